/**
 * Asks `/auth/v1/health` one request after another, each on a connection of its own, as a monitor does, in a
 * process of its own: the flood's client work (thousands of frames written, hundreds of bodies sent) runs on
 * the bench's event loop and would otherwise delay the monitor's own reading of the answers. It connects
 * from another loopback address than the floods (127.0.0.2), as a monitor elsewhere would, so the
 * per-address caps the floods fill are not what it measures. Driven over IPC by health_monitor.ts.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type MonitorRequest = { type: 'start'; url: string; localAddress: string } | { type: 'stop' };
export type MonitorMessage =
  | { type: 'ready' }
  | { type: 'done'; latencies: number[]; failures: number; slowest: { at: number; ms: number } | null };

function healthStatus(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(`${url}/auth/v1/health`, { agent: false, localAddress }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    request.once('error', () => resolve(0));
  });
}

let running: Promise<MonitorMessage> | null = null;
let done = false;

async function monitor(url: string, localAddress: string): Promise<MonitorMessage> {
  const latencies: number[] = [];
  let failures = 0;
  let slowest: { at: number; ms: number } | null = null;
  while (!done) {
    const t0 = performance.now();
    const status = await healthStatus(url, localAddress);
    const ms = performance.now() - t0;
    latencies.push(ms);
    if (!slowest || ms > slowest.ms) slowest = { at: performance.timeOrigin + t0, ms };
    if (status !== 200) failures += 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { type: 'done', latencies, failures, slowest };
}

process.on('message', (message: MonitorRequest) => {
  if (message.type === 'start') {
    done = false;
    running = monitor(message.url, message.localAddress);
    process.send?.({ type: 'ready' } satisfies MonitorMessage);
  } else {
    done = true;
    void running?.then((result) => process.send?.(result));
  }
});
process.on('disconnect', () => process.exit(0));
