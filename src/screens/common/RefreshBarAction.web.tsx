// A browser has no pull to refresh: the list's top bar carries the action. It
// rests while a refresh runs.
import { Appbar, Tooltip } from 'react-native-paper';

import type { RefreshBarActionProps } from './RefreshBarAction';

const REFRESH_LABEL = 'Muat ulang';

export function RefreshBarAction({ refreshing, onRefresh }: RefreshBarActionProps) {
  return (
    <Tooltip title={REFRESH_LABEL}>
      <Appbar.Action testID="bar-refresh" icon="refresh" accessibilityLabel={REFRESH_LABEL} disabled={refreshing} onPress={onRefresh} />
    </Tooltip>
  );
}
