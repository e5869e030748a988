/**
 * Types for running the service as child processes and talking to it over loopback HTTP:
 * startService gives the handle whose pinFor signIn polls between its two login posts.
 */
export interface Service {
  ready: Promise<void>;
  pids: number[];
  lines: string[];
  stop: () => Promise<void>;
  pinFor: (cell: string) => string | undefined;
}
export interface Answer {
  /**
   * 0 when the connection broke; error then holds the cause.
   */
  status: number;
  body: unknown;
  servedBy?: string;
  error?: unknown;
}
export function startService(opts: { port: number; env?: Record<string, string>; workers?: number }): Service;
export function post(
  port: number,
  pathname: string,
  body: unknown,
  opts?: { agent?: import('node:http').Agent; fresh?: boolean },
): Promise<Answer>;
export function signIn(service: Service, port: number, cell: string, deviceKey?: string): Promise<string>;
