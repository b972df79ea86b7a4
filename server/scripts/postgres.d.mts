/**
 * Types postgres.mjs for TypeScript callers: an empty finder result means startPostgres throws.
 */
export function findPostgresBin(): string;
export function startPostgres(options?: {
  bin?: string;
  log?: (line: string) => void;
}): Promise<{ url: string; port: number; stop(): Promise<void> }>;
