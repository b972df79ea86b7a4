// Child processes whose output stays visible.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './paths.mjs';

/** One line on stderr, prefixed so it stands out between the tools' own output. */
export function say(message) {
  process.stderr.write(`[tindral] ${message}\n`);
}

/** Seconds since `start` (a Date.now() value), for the timing lines. */
export function since(start) {
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

/** How a command line is shown in messages. */
export function shown(cmd, args, cwd = ROOT) {
  const where = path.relative(ROOT, cwd);
  return `${where ? `(cd ${where} && ` : ''}${[cmd, ...args].join(' ')}${where ? ')' : ''}`;
}

const running = new Set();

/** Passes a signal on to the commands that run() started and that are still running. */
export function signalRunning(signal) {
  for (const child of running) child.kill(signal);
}

/**
 * Runs a command with the terminal as its output and resolves with its exit code (a signal
 * counts as failure). With `onStdout`, stdout is read through a pipe, echoed as it comes and
 * handed over chunk by chunk, so that a caller can read counts from it.
 */
export function run(cmd, args, { cwd = ROOT, env = process.env, onStdout } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env,
      stdio: ['ignore', onStdout ? 'pipe' : 'inherit', 'inherit'],
    });
    running.add(child);
    child.on('exit', () => running.delete(child));
    if (onStdout) {
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        onStdout(chunk.toString());
      });
    }
    child.on('error', (err) => {
      say(`could not start ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('close', (code, signal) =>
      resolve(signal ? 128 + (os.constants.signals[signal] ?? 1) : (code ?? 1)),
    );
  });
}
