// uuid needs crypto.getRandomValues, which phones get from this polyfill (a no-op where it exists).
import 'react-native-get-random-values';
import { v1 } from 'uuid';

/** A new row id: a time-based UUID (version 1). */
export function newRid(): string {
  return v1();
}
