import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { TaskQueue } from './queue.ts';

const scryptAsync = promisify(crypto.scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Each scrypt takes a thread of libuv's pool (four by default) for tens of milliseconds; picture
 * and file reads need the same threads. Two hashes at a time leave the others free.
 */
export const hashing = new TaskQueue(2, 200);

const scrypt: typeof scryptAsync = (password, salt, keylen, options) =>
  hashing.run(() => scryptAsync(password, salt, keylen, options));

const KEY_LEN = 64;
const OPTIONS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** scrypt with a random 16-byte salt, stored as "salt$hash" in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, OPTIONS);
  return `${salt.toString('hex')}$${key.toString('hex')}`;
}

/** A stored value no password matches (accounts nobody signs in to, e.g. demo authors). */
export function unusablePassword(): string {
  return `${crypto.randomBytes(16).toString('hex')}$${crypto.randomBytes(KEY_LEN).toString('hex')}`;
}

// Compared against when the phone is unknown, so that both cases take the same time.
const DUMMY = unusablePassword();

/** Constant-time check of `password` against a stored "salt$hash"; `stored` undefined = no such user. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [saltHex, keyHex] = (stored ?? DUMMY).split('$');
  if (!saltHex || !keyHex || !/^[0-9a-f]+$/.test(saltHex + keyHex)) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scrypt(
    password,
    Buffer.from(saltHex, 'hex'),
    expected.length || KEY_LEN,
    OPTIONS,
  );
  return (
    expected.length === actual.length &&
    crypto.timingSafeEqual(expected, actual) &&
    stored !== undefined
  );
}
