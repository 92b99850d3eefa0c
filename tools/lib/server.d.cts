import type { ChildProcess } from 'node:child_process';

/** The repository's root folder, where the server is started from. */
export const ROOT: string;

/** A port of 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number>;

export type ServerOptions = {
  /** The port to listen on; a free one when not given. */
  port?: number;
  /** The environment the server's settings are added to; `process.env` when not given. */
  env?: Record<string, string | undefined>;
  /** The server's settings (DATA_DIR, APP_DIR, DATABASE_URL…); `undefined` removes one of `env`. */
  settings?: Record<string, string | undefined>;
  /** Appends what the server prints to this file; otherwise it is kept in memory. */
  logFile?: string;
  /** Answers 200 once the server is ready: `/healthz` when not given. */
  readyPath?: string;
  /** How long the server may take to answer `readyPath` (30 s when not given). */
  timeoutMs?: number;
  /** Names the server in the errors about its start. */
  name?: string;
};

export type ServerProcess = {
  port: number;
  /** `http://127.0.0.1:PORT` */
  origin: string;
  child: ChildProcess;
  /** What the server printed so far. */
  output: () => string;
  /** Its exit code, once it has exited (null when a signal ended it). */
  exited: Promise<number | null>;
  /**
   * Sends `signal` (SIGTERM when not given) unless the server has exited already, and resolves
   * with its exit code; after `graceMs` (10 s when not given) it is killed.
   */
  stop: (signal?: NodeJS.Signals, graceMs?: number) => Promise<number | null>;
};

/**
 * Starts server/main.ts on 127.0.0.1 and resolves once `readyPath` answers 200. It rejects with
 * the end of the server's output when the server exits first or does not answer in time (then it
 * is killed).
 */
export function startServer(options?: ServerOptions): Promise<ServerProcess>;
