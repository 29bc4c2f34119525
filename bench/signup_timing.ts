/**
 * How long a sign-up takes for an address with a confirmed account and for a new one, as a stranger with
 * the publishable key measures it over HTTP on in-memory PGlite. Prints median and p90 of each and the
 * difference of the medians, which should be small beside the spread.
 *
 *   npx tsx bench/signup_timing.ts [sign-ups per kind, default 40]
 */
import { performance } from 'node:perf_hooks';
import { percentile, startBenchServer } from './bench_server.ts';

const ROUNDS = Number(process.argv[2] ?? 40);

async function main(): Promise<void> {
  const server = await startBenchServer({
    rateLimits: { emailIntervalSeconds: 0, signUp: { limit: 1_000_000, windowSeconds: 60 } },
  });
  const signUp = async (email: string): Promise<number> => {
    const started = performance.now();
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'Bench-password-1' }),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`sign-up answered ${response.status}`);
    return performance.now() - started;
  };
  const confirmed = 'confermato@example.it';
  await signUp(confirmed);
  await server.db.query('update auth.users set email_confirmed_at = now() where email = $1', [confirmed]);

  const times = { confirmed: [] as number[], fresh: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Interleaved, so a change in the machine's load touches both kinds alike.
    times.confirmed.push(await signUp(confirmed));
    times.fresh.push(await signUp(`nuovo-${round}@example.it`));
  }
  for (const [kind, values] of Object.entries(times)) {
    console.log(
      `${kind.padEnd(9)} median ${percentile(values, 0.5).toFixed(1)} ms, p90 ${percentile(values, 0.9).toFixed(1)} ms`,
    );
  }
  const gap = percentile(times.fresh, 0.5) - percentile(times.confirmed, 0.5);
  console.log(`difference of the medians (new - confirmed): ${gap.toFixed(1)} ms`);
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
