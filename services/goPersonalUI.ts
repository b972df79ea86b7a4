import { Storage } from './Storage';
import { UIName } from './config/UIName';

type Navigate = (...args: any[]) => void;

/** Opens another user's personal page; one's own page is never opened this way. */
export function goPersonalUI(
  navigate: Navigate | null | undefined,
  userid: string | number | null | undefined,
): void {
  // User ids compare loosely: a number equals its decimal text.
  if (String(userid ?? '') === String(Storage.getUserid() ?? '')) return;
  if (navigate) navigate(UIName.PersonalUI, { userid });
}
