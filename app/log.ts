import { redactSecrets } from '../services/redact';

/**
 * Free-form lines in the debug log: development builds only, and quiet under the test runner.
 * Session tokens and passwords in what is written show as "***".
 */
export function devLog(...args: unknown[]): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(...args.map(redactSecrets));
}
