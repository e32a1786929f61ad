// The browser's camera stream, read a few times a second by a QR decoder.
// The decoder is a bundle of its own, fetched with the camera: no first page waits for it.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InviteCameraProps } from './inviteCameraTypes';

const SCAN_EVERY_MS = 200;
/** Frames are decoded at most this wide: enough for a QR held to the camera, cheap to read. */
const DECODE_WIDTH = 640;

function errorName(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : null;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'PERMISSION_DENIED';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'NO_CAMERA';
  if (name === 'NotReadableError') return 'CAMERA_BUSY';
  return 'GENERIC';
}

export function InviteCamera({ onCode, onError }: InviteCameraProps) {
  const host = useRef<View>(null);
  const report = useRef({ onCode, onError });
  useEffect(() => {
    report.current = { onCode, onError };
  }, [onCode, onError]);

  useEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!parent || !media?.getUserMedia) {
      report.current.onError('UNSUPPORTED');
      return;
    }
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let last: string | null = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'invite-scan-video');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    parent.appendChild(video);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let decode: typeof import('jsqr').default | null = null;

    const scan = () => {
      if (!context || !decode || video.readyState < 2 || video.videoWidth === 0) return;
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (!found || found.data === '' || found.data === last) return;
      last = found.data;
      report.current.onCode(found.data);
    };

    const decoder = import('jsqr');
    // A failed load is reported where it is awaited, below.
    decoder.catch(() => undefined);
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        decode = (await decoder).default;
        // Closed while the decoder loaded: the clean-up has stopped the stream.
        if (stopped) return;
        video.srcObject = s;
        await video.play();
        timer = setInterval(scan, SCAN_EVERY_MS);
      })
      .catch((error: unknown) => {
        if (!stopped) report.current.onError(errorName(error));
      });

    return () => {
      stopped = true;
      clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      video.remove();
    };
  }, []);

  return <View ref={host} style={StyleSheet.absoluteFill} />;
}
