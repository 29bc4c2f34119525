/**
 * Kitchen boards reading their list through supabase-js, in a process of their own (started by
 * rest_read_throughput.ts), so that their HTTP clients and JSON parsing do not share the backend's event
 * loop, as eight tablets would not. Each board has its own keep-alive connection. On each `run` message the
 * boards read `rounds` times in all, each as soon as its last read is answered, and the latencies go back.
 */
import { performance } from 'node:perf_hooks';
import { deviceClient } from './restaurant.ts';

export interface ReadersSetup {
  url: string;
  publishableKey: string;
  accessToken: string;
  restaurantId: string;
  statuses: string[];
  select: string;
  boards: number;
}

export type ReadersRequest = { type: 'run'; boards: number; rounds: number };
export type ReadersMessage = { type: 'ready' } | { type: 'done'; latencies: number[]; seconds: number; cpuMs: number };

const send = (message: ReadersMessage) => process.send!(message);

process.once('message', (setup: ReadersSetup) => {
  const devices = Array.from({ length: setup.boards }, () => deviceClient(setup, setup.accessToken));
  const read = async (board: number) => {
    const result = await devices[board]!.client.from('orders')
      .select(setup.select)
      .eq('restaurant_id', setup.restaurantId)
      .in('status', setup.statuses)
      .order('created_at');
    if (result.error) throw new Error(result.error.message);
  };
  process.on('message', (request: ReadersRequest) => {
    void (async () => {
      const boards = Array.from({ length: request.boards }, (_, board) => board);
      for (let i = 0; i < 20; i += 1) await Promise.all(boards.map(read));
      const latencies: number[] = [];
      let started = 0;
      const cpu = process.cpuUsage();
      const begin = performance.now();
      await Promise.all(
        boards.map(async (board) => {
          while (started < request.rounds) {
            started += 1;
            const t0 = performance.now();
            await read(board);
            latencies.push(performance.now() - t0);
          }
        }),
      );
      const used = process.cpuUsage(cpu);
      send({
        type: 'done',
        latencies,
        seconds: (performance.now() - begin) / 1000,
        cpuMs: (used.user + used.system) / 1000,
      });
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  send({ type: 'ready' });
});
