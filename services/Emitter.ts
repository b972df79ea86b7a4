import { DeviceEventEmitter } from 'react-native';

/** Name of the app-wide event that carries `Emitter` broadcasts. */
export const EMITTER_EVENT = 'tindral.emitter';

export const Emitter = {
  CLEAR: 'clear',
  /** Broadcasts {action, param} on the app-wide event channel. */
  emit(action: string, param: unknown = '{}'): void {
    DeviceEventEmitter.emit(EMITTER_EVENT, { action, param });
  },
} as const;
