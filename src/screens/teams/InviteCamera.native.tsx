// The phone's camera with its own QR scanner: the back camera, QR codes only.
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { InviteCameraProps } from './inviteCameraTypes';

export function InviteCamera({ onCode, onError }: InviteCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const last = useRef<string | null>(null);

  const asked = useRef(false);

  // Asked once per page; a refusal leaves the typed code.
  useEffect(() => {
    if (permission === null || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      // A permission request that fails is a refusal: the typed code stays.
      void requestPermission().catch(() => onError('PERMISSION_DENIED'));
    } else {
      onError('PERMISSION_DENIED');
    }
  }, [permission, requestPermission, onError]);

  if (!permission?.granted) return null;
  const scanned = (result: BarcodeScanningResult) => {
    // The scanner reports a code in view on every frame; each code counts once.
    if (result.data === last.current) return;
    last.current = result.data;
    onCode(result.data);
  };
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={scanned}
      onMountError={() => onError('GENERIC')}
    />
  );
}
