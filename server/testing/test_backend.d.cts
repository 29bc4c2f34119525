/** Types of test_backend.cjs: the local backend in a child process, for every workspace's tests. */
export interface BackendOptions {
  /** The built web app to serve at `/`. */
  webRoot?: string;
  /** Settings added to the environment of the backend. */
  env?: Record<string, string>;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  /** Ends the backend and removes its scratch folder. */
  stop(): Promise<void>;
}

export interface RestartableBackend {
  url: string;
  port: number;
  dataDir: string;
  /** The keys made in the data folder on the first start. */
  keys(): { publishableKey: string; secretKey: string };
  readonly running: boolean;
  /** The process id of the running backend, or null while it is stopped. */
  readonly pid: number | null;
  /** What the backend printed over all its starts (the latest part of it). */
  readonly log: string;
  /** Starts it again on the same port, data and keys; nothing when it runs. */
  start(): Promise<void>;
  /** Ends the process and keeps the data folder: SIGTERM (default) as it chooses, SIGKILL as a crash. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  /** Ends the process and removes the data folder. */
  remove(): Promise<void>;
}

export const repositoryRoot: string;
export function freePort(): Promise<number>;
export function startTestBackend(options?: BackendOptions & { port?: number }): Promise<TestBackend>;
export function startRestartableBackend(options?: BackendOptions): Promise<RestartableBackend>;
