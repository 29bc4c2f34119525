/**
 * Waiters' devices sending "create-order" through supabase-js, in a process of their own (started by
 * create_order.ts), so that their HTTP clients and JSON work do not share the backend's event loop, as the
 * phones of a floor would not. Each device has its own keep-alive connection, warmed before `ready`. On each
 * `run` message the devices send `orders` orders in all, each as soon as its last one is answered, and the
 * latencies go back.
 */
import { performance } from 'node:perf_hooks';
import { type BenchRestaurant, deviceClient, orderRequest } from './restaurant.ts';

export interface WaitersSetup {
  url: string;
  publishableKey: string;
  accessToken: string;
  restaurant: BenchRestaurant;
  devices: number;
  /** The first device's table; the others take the next ones. */
  firstTable: number;
}

export type WaitersRequest = { type: 'run'; orders: number };
export type WaitersMessage = { type: 'ready' } | { type: 'done'; latencies: number[]; seconds: number };

const send = (message: WaitersMessage) => process.send!(message);

process.once('message', (setup: WaitersSetup) => {
  const devices = Array.from({ length: setup.devices }, () => deviceClient(setup, setup.accessToken));
  const order = async (device: number) => {
    const { error, response } = await devices[device]!.client.functions.invoke('create-order', {
      body: orderRequest(setup.restaurant, setup.firstTable + device),
    });
    if (error || response?.status !== 201) throw error ?? new Error(`status ${response?.status}`);
  };
  const all = Array.from({ length: setup.devices }, (_, device) => device);
  process.on('message', (request: WaitersRequest) => {
    void (async () => {
      const latencies: number[] = [];
      let started = 0;
      const begin = performance.now();
      await Promise.all(
        all.map(async (device) => {
          while (started < request.orders) {
            started += 1;
            const t0 = performance.now();
            await order(device);
            latencies.push(performance.now() - t0);
          }
        }),
      );
      send({ type: 'done', latencies, seconds: (performance.now() - begin) / 1000 });
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  void (async () => {
    for (let i = 0; i < 3; i += 1) await Promise.all(all.map(order));
    send({ type: 'ready' });
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
