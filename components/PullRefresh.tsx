import { RefreshControl } from 'react-native';

export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
};

/**
 * Pull to refresh for a list, given as its `refreshControl`. On phones it is the platform's own
 * control; the browser has none, so the web form draws its own (PullRefresh.web.tsx).
 */
export function PullRefresh({ refreshing, onRefresh, ...rest }: PullRefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...rest} />;
}
