/**
 * Secrets never reach the debug log: the session token (in login and registration replies) and
 * passwords (in the bodies of those requests) are written as "***" wherever they appear.
 */
const SECRET_KEYS = new Set(['token', 'password']);

export const REDACTED = '***';

function isSecret(key: string, value: unknown): boolean {
  return SECRET_KEYS.has(key) && value !== undefined && value !== null && value !== '';
}

/** A `JSON.stringify` replacer that hides secret fields. */
export function secretReplacer(key: string, value: unknown): unknown {
  return isSecret(key, value) ? REDACTED : value;
}

/**
 * The value with its secret fields hidden, at any depth. Records and lists without secrets are
 * answered as they are (no copy); only the path down to a secret is copied.
 */
export function redactSecrets<T>(value: T): T {
  return redact(value, new Map()) as T;
}

/** `done` maps each record already visited to its answer (a shared record is hidden everywhere). */
function redact(value: unknown, done: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (done.has(value)) return done.get(value);
  done.set(value, value); // a cycle back to a record in progress keeps the original
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, index) => {
      const next = redact(item, done);
      if (next !== item) (copy ??= [...value])[index] = next;
    });
    done.set(value, copy ?? value);
    return copy ?? value;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value; // errors, dates, class instances
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const next = isSecret(key, item) ? REDACTED : redact(item, done);
    if (next !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = next;
  }
  done.set(value, copy ?? value);
  return copy ?? value;
}
