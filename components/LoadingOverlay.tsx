import { ActivityIndicator, View } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import { pstyles } from './pstyles';

type Props = { testID: string; /** What the spinner is read as ("登录中"). */ label: string };

/**
 * The translucent dark layer with a large white spinner over a screen's content while a request
 * runs. It takes every touch, so the form under it cannot be used; the header stays usable.
 */
export function LoadingOverlay({ testID, label }: Props) {
  return (
    <View testID={testID} style={pstyles.loading} onStartShouldSetResponder={() => true}>
      <ActivityIndicator
        size="large"
        color={StyleConfig.C_FFFFFF}
        accessibilityLabel={label}
        aria-label={label}
      />
    </View>
  );
}
