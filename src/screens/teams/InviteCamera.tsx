// Where no camera is reachable (plain Node, tests): the page offers the typed code only.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { InviteCameraProps } from './inviteCameraTypes';

export function InviteCamera({ onError }: InviteCameraProps) {
  useEffect(() => onError('UNSUPPORTED'), [onError]);
  return <View style={{ flex: 1 }} />;
}
