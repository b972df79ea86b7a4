import { View } from 'react-native';

import type { TabName } from './types';

/** A tab whose screen is not built yet: an empty white page that tests and journeys can find. */
export function emptyTab(name: TabName) {
  function EmptyTab() {
    return <View testID={`screen.${name}`} style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  }
  EmptyTab.displayName = name;
  return EmptyTab;
}
