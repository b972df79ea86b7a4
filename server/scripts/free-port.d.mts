import type { ChildProcess } from 'node:child_process';

export function freePort(host?: string): Promise<number>;
export function whenListening(
  child: ChildProcess,
  output: () => string,
  timeoutMs?: number,
): Promise<'listening' | 'port taken'>;
export function onFreePort(
  start: (port: number) => Promise<'listening' | 'port taken'>,
  host?: string,
): Promise<number>;
