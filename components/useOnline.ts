/**
 * Whether the device has a network. Phones have no reading of it here (no network-state module
 * is part of the app), so they count as online and their requests tell failures as before.
 */
export function useOnline(): boolean {
  return true;
}
