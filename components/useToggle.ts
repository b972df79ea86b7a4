import { useCallback, useEffect, useRef } from 'react';

import { showToast } from '../services/toast';
import { createToggle, type OnOff, type Toggle, type ToggleConfig } from '../services/toggle';

/** A toggle that calls the config the screen holds at the moment. */
function toggleOver(latest: () => ToggleConfig): Toggle {
  return createToggle({
    send: (key, state) => latest().send(key, state),
    answered: (data) => latest().answered(data),
    show: (key, state, data) => latest().show(key, state, data),
    refused: (errmsg, key) => {
      const own = latest().refused;
      if (own) own(errmsg, key);
      else showToast(errmsg);
    },
  });
}

/**
 * The tap of the screen's toggle (see `services/toggle.ts`): one toggle for as long as the screen
 * is open, calling the latest `config` the screen rendered with, and closed when the screen
 * closes, so that nothing is drawn on it afterwards while a last tap still reaches the server.
 */
export function useToggle(config: ToggleConfig): (key: string, held: OnOff) => void {
  const latest = useRef(config);
  const toggle = useRef<Toggle | null>(null);
  useEffect(() => {
    latest.current = config;
  });
  useEffect(() => {
    const mine = toggleOver(() => latest.current);
    toggle.current = mine;
    return () => {
      mine.close();
      toggle.current = null;
    };
  }, []);
  return useCallback((key: string, held: OnOff) => toggle.current?.tap(key, held), []);
}
