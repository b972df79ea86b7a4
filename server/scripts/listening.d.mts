import type { ChildProcess } from 'node:child_process';

export function whenListening(
  child: ChildProcess,
  output: () => string,
  timeoutMs?: number,
): Promise<number>;
