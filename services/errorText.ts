/** The text of a caught failure, for a debug-log line (never the failing request's body). */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
