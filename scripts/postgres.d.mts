/**
 * Types for postgres.mjs, whose startPostgres runs the programs postgresBin finds.
 */
export function postgresBin(): string;
export function startPostgres(opts?: {
  fast?: boolean;
  maxConnections?: number;
}): Promise<{ url: string; port: number; stop: () => void }>;
