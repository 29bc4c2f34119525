/**
 * What one heavy signed-in read does to everyone else, on in-memory PGlite: a restaurant with 70 dishes
 * linked to 4 allergens each (280 links) sends the 5-level nested embed that once ran for a minute, then
 * the heaviest read still allowed; meanwhile /auth/v1/health is asked every 5 ms and another restaurant
 * reads its own name. Prints each read's status and time, and the health and neighbour latencies seen
 * while it ran.
 *
 *   npx tsx bench/rest_bounds.ts
 */
import { performance } from 'node:perf_hooks';
import type { RunningServer } from '../server/src/server.ts';
import { percentile, startBenchServer } from './bench_server.ts';

const PASSWORD = 'Bench-password-1';
const NESTED =
  'allergens?select=*,menu_item_allergens(menu_items(*,menu_item_allergens(allergens(*,menu_item_allergens(menu_items(*))))))';
const HEAVIEST_ALLOWED = 'allergens?select=*,menu_item_allergens(menu_items(*,categories(*)))';

async function ownerToken(server: RunningServer, email: string, name: string): Promise<{ token: string; id: string }> {
  const auth = (path: string, body: unknown) =>
    fetch(`${server.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await auth('signup', { email, password: PASSWORD });
  await server.db.query('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  const session = (await (await auth('token?grant_type=password', { email, password: PASSWORD })).json()) as {
    access_token: string;
    user: { id: string };
  };
  const { rows } = await server.db.query<{ id: string }>(
    `with r as (insert into public.restaurants (name) values ($1) returning id)
     insert into public.restaurant_members (restaurant_id, user_id, role) select id, $2, 'owner' from r
     returning restaurant_id as id`,
    [name, session.user.id],
  );
  return { token: session.access_token, id: rows[0]!.id };
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const owner = await ownerToken(server, 'menu@example.it', 'Osteria Grande');
  const neighbour = await ownerToken(server, 'altro@example.it', 'Bar Piccolo');
  const category = await server.db.query<{ id: string }>(
    `insert into public.categories (restaurant_id, name) values ($1, 'Piatti') returning id`,
    [owner.id],
  );
  await server.db.query(
    `insert into public.menu_items (restaurant_id, category_id, name, price)
     select $1, $2, 'Piatto ' || g, 10 from generate_series(1, 70) g`,
    [owner.id, category.rows[0]!.id],
  );
  await server.db.query(
    `insert into public.menu_item_allergens (menu_item_id, allergen_id)
     select m.id, a.id from public.menu_items m
       cross join lateral (select id from public.allergens order by md5(m.id::text || id::text) limit 4) a`,
  );
  const rest = (path: string, token: string) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      headers: { apikey: server.publishableKey, authorization: `Bearer ${token}` },
    });

  for (const [label, path] of [
    ['nested 5-level embed', NESTED],
    ['heaviest allowed read', HEAVIEST_ALLOWED],
  ] as const) {
    const health: number[] = [];
    const neighbours: number[] = [];
    let running = true;
    const probe = async (samples: number[], ask: () => Promise<Response>) => {
      while (running) {
        const started = performance.now();
        await (await ask()).arrayBuffer();
        samples.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const probes = [
      probe(health, () => fetch(`${server.url}/auth/v1/health`)),
      probe(neighbours, () => rest('restaurants?select=name', neighbour.token)),
    ];
    const started = performance.now();
    const response = await rest(path, owner.token);
    const bytes = (await response.arrayBuffer()).byteLength;
    const took = performance.now() - started;
    running = false;
    await Promise.all(probes);
    console.log(`${label}: ${response.status}, ${bytes} bytes in ${took.toFixed(0)} ms`);
    console.log(
      `  health meanwhile: p50 ${percentile(health, 0.5).toFixed(1)} ms, max ${Math.max(...health).toFixed(1)} ms (${health.length} asked)`,
    );
    console.log(
      `  other restaurant meanwhile: p50 ${percentile(neighbours, 0.5).toFixed(1)} ms, max ${Math.max(...neighbours).toFixed(1)} ms`,
    );
  }
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
