import type { Env } from '../../services/config/env';

const NAMES = ['EXPO_PUBLIC_ENV', 'EXPO_PUBLIC_ALI_IP', 'EXPO_PUBLIC_DEBUG_IP'] as const;

export type BuildSettings = Partial<Record<(typeof NAMES)[number], string>>;

/** services/config/env.ts as a build with these settings would see it. */
export function envWith(settings: BuildSettings): Env {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded: Env | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per build setting
      loaded = (require('../../services/config/env') as { env: Env }).env;
    });
    return loaded!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
