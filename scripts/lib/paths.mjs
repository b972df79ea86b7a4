// Folders of the repository, wherever the command is started from.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_DIR = path.join(ROOT, 'server');
/** The web build; TINDRAL_DIST_DIR moves it (e.g. outside the tree, for a second build at once). */
export const DIST_DIR = process.env.TINDRAL_DIST_DIR
  ? path.resolve(process.env.TINDRAL_DIST_DIR)
  : path.join(ROOT, 'dist');
/** Reports, logs and screenshots of the runs; TINDRAL_RESULTS_DIR moves them. */
export const RESULTS_DIR = process.env.TINDRAL_RESULTS_DIR
  ? path.resolve(process.env.TINDRAL_RESULTS_DIR)
  : path.join(ROOT, 'test-results');

/**
 * The executable an npm package installed under `name`: the app's, the server's and the
 * contract's tools are all in the root's node_modules/.bin (one install, npm workspaces).
 */
export function bin(name) {
  return path.join(
    ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? `${name}.cmd` : name,
  );
}
