/**
 * Kitchen boards in a child process (boards_process.ts), so that fifty clients parsing their events do
 * not share the backend's event loop, as fifty tablets would not. `heard(key)` resolves with each board's
 * absolute arrival time of the change carrying that key, once all have heard it or `patienceMs` has passed.
 */
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { BoardsMessage, BoardsSetup } from './boards_process.ts';

export interface Boards {
  /** Absolute times (performance.timeOrigin + now) at which the boards heard `key`. */
  heard(key: string, patienceMs: number): Promise<{ at: number[]; bytes: number }>;
  close(): Promise<void>;
}

export const absoluteNow = (): number => performance.timeOrigin + performance.now();

export async function startBoards(setup: BoardsSetup, count: number): Promise<Boards> {
  const child = fork(new URL('./boards_process.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const heard = new Map<string, Map<number, { at: number; bytes: number }>>();
  const waiting = new Map<string, () => void>();
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`boards process exited (${code})`)));
    child.on('message', (message: BoardsMessage) => {
      if (message.type === 'ready') return resolve();
      const arrivals = heard.get(message.key) ?? new Map();
      if (!arrivals.has(message.board)) arrivals.set(message.board, { at: message.at, bytes: message.bytes });
      heard.set(message.key, arrivals);
      if (arrivals.size === count) waiting.get(message.key)?.();
    });
  });
  child.send(setup);
  await ready;
  return {
    async heard(key, patienceMs) {
      if ((heard.get(key)?.size ?? 0) < count) {
        await new Promise<void>((resolve) => {
          waiting.set(key, resolve);
          setTimeout(resolve, patienceMs).unref();
        });
      }
      waiting.delete(key);
      const arrivals = [...(heard.get(key)?.values() ?? [])];
      heard.delete(key);
      return { at: arrivals.map((a) => a.at), bytes: Math.max(0, ...arrivals.map((a) => a.bytes)) };
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
