/** The health monitor of health_monitor_process.ts, started once and asked to watch one flood at a time. */
import { fork } from 'node:child_process';
import type { MonitorMessage, MonitorRequest } from './health_monitor_process.ts';

export interface HealthWatch {
  /** Stops asking and answers every latency, the answers other than 200 and when the slowest was asked. */
  stop(): Promise<Extract<MonitorMessage, { type: 'done' }>>;
}

export interface HealthMonitor {
  watch(url: string): Promise<HealthWatch>;
  close(): void;
}

/** The address the monitor connects from: not the floods' own. */
export const MONITOR_ADDRESS = '127.0.0.2';

export function startHealthMonitor(): HealthMonitor {
  const child = fork(new URL('./health_monitor_process.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T extends MonitorMessage['type']>(type: T) =>
    new Promise<Extract<MonitorMessage, { type: T }>>((resolve) => {
      const listener = (message: MonitorMessage) => {
        if (message.type !== type) return;
        child.off('message', listener);
        resolve(message as Extract<MonitorMessage, { type: T }>);
      };
      child.on('message', listener);
    });
  const send = (request: MonitorRequest) => child.send(request);
  return {
    async watch(url) {
      const ready = next('ready');
      send({ type: 'start', url, localAddress: MONITOR_ADDRESS });
      await ready;
      return {
        stop() {
          const done = next('done');
          send({ type: 'stop' });
          return done;
        },
      };
    },
    close: () => child.disconnect(),
  };
}
