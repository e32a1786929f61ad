// The platform callbacks in the browser.
import { type FileStore, FileTooLargeError, type MicPermission, type ShareOutcome } from '../types';
import { fileName, isLaunchableUrl, mimeTypeOf } from './fileKinds';

export async function webMicPermission(): Promise<MicPermission> {
  if (!navigator.mediaDevices?.getUserMedia) return 'DENIED';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'GRANTED';
  } catch {
    // The browser asks no more once the user has blocked the site.
    try {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return state.state === 'denied' ? 'BLOCKED' : 'DENIED';
    } catch {
      // A browser without the permissions interface: a refusal that may be asked again.
      return 'DENIED';
    }
  }
}

export async function webNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    // A permission request that fails is a refusal.
    return false;
  }
}

export async function webLaunchUrl(uri: string): Promise<void> {
  if (!isLaunchableUrl(uri)) return;
  window.open(uri, '_blank', 'noopener,noreferrer');
}

/** One file picked through a file input; null when the picker is closed without one. */
export function webPickFile(maxBytes = Infinity): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const finish = (result: Uint8Array | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      if (file.size > maxBytes) {
        input.remove();
        reject(new FileTooLargeError(file.size));
        return;
      }
      file.arrayBuffer().then(
        (buffer) => finish(new Uint8Array(buffer)),
        () => finish(null),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The share sheet where the browser has one; otherwise the file is downloaded. */
export async function webShareFile(files: FileStore, path: string, text: string): Promise<ShareOutcome> {
  const bytes = await files.readBytes(path);
  const name = fileName(path);
  const type = mimeTypeOf(path);
  const file = new File([bytes as BlobPart], name, { type });
  const shareData = { files: [file], title: text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(shareData)) {
    try {
      await navigator.share(shareData);
      return 'SHARED';
    } catch (error) {
      // Closing the sheet is no failure; anything else falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'SHARED';
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started once the click returns; give it a moment before freeing the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'SAVED';
}

export function webNetworkType(): string {
  if (!navigator.onLine) return 'NONE';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'WIFI';
    case 'cellular':
      return 'CELLULAR';
    case 'ethernet':
      return 'ETHERNET';
    case 'bluetooth':
      return 'BLUETOOTH';
    case 'wimax':
      return 'WIMAX';
    case 'none':
      return 'NONE';
    case 'other':
      return 'OTHER';
    default:
      return 'UNKNOWN';
  }
}

export function webVibrate(ms: number): Promise<void> {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Vibration is a nicety; desktop browsers have none.
  }
  return Promise.resolve();
}
