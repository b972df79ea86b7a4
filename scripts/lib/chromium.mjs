// Finding a Chromium for the browser journeys: CHROMIUM_PATH, then the usual names on PATH.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser executable to drive: { path } when found, or { path: '', reason } saying why not.
 * A CHROMIUM_PATH that does not point at an executable is reported, not silently replaced.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { path: '', reason: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file` };
  }
  for (const dir of (env.PATH || '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return { path: file };
    }
  }
  if (process.platform === 'darwin') {
    const app = MAC_APPS.find(isExecutable);
    if (app) return { path: app };
  }
  return {
    path: '',
    reason: `no Chromium found (looked for ${NAMES.join(', ')} on PATH; set CHROMIUM_PATH to use another)`,
  };
}
