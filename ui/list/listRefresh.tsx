import { RefreshControl } from 'react-native';

import { colors } from '../theme';

/** The pull-to-refresh of a list, in the app's blue. */
export function listRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.blue}
      colors={[colors.blue]}
    />
  );
}
