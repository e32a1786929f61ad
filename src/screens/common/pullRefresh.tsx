import { type ReactElement, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { Screen } from './screen';

/** A list's pull to refresh: the spinner shows until `reload` has settled, while the page is still shown. */
export function usePullRefresh(screen: Screen, reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void reload().finally(() => {
      if (screen.mounted) setRefreshing(false);
    });
  };
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}
