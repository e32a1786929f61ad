// The platform callbacks on the phone.
import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as Linking from 'expo-linking';
// The notification calls one by one: the module's index also loads its push
// token registration, which the daily reminder never uses.
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import * as Sharing from 'expo-sharing';

import { FileTooLargeError, type MicPermission, type ShareOutcome } from '../types';
import { isLaunchableUrl, mimeTypeOf } from './fileKinds';

export const REMINDER_CHANNEL_ID = 'kavoda-reminder';

/** Android shows notifications, and asks for their permission, only once a channel exists. */
export async function ensureReminderChannel(): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Pengingat latihan',
    importance: AndroidImportance.DEFAULT,
  });
}

export async function nativeMicPermission(): Promise<MicPermission> {
  try {
    const answer = await requestRecordingPermissionsAsync();
    if (answer.granted) return 'GRANTED';
    return answer.canAskAgain === false ? 'BLOCKED' : 'DENIED';
  } catch {
    // A permission request that fails is a refusal that may be asked again.
    return 'DENIED';
  }
}

export async function nativeNotificationPermission(): Promise<boolean> {
  try {
    await ensureReminderChannel();
    const answer = await requestPermissionsAsync();
    return answer.granted;
  } catch {
    // A permission request that fails is a refusal.
    return false;
  }
}

export async function nativeOpenSettings(): Promise<void> {
  // A phone without a settings page for the app: nothing to open.
  await Linking.openSettings().catch(() => undefined);
}

export async function nativeLaunchUrl(uri: string): Promise<void> {
  if (!isLaunchableUrl(uri)) return;
  // A link nothing on the phone opens is dropped, as a tap on a dead link is.
  await Linking.openURL(uri).catch(() => undefined);
}

export async function nativePickFile(maxBytes = Infinity): Promise<Uint8Array | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return null;
  const uri = result.assets[0]?.uri;
  if (!uri || !uri.startsWith('file://')) return null;
  const copy = new File(uri);
  try {
    const size = copy.size ?? 0;
    if (size > maxBytes) throw new FileTooLargeError(size);
    return await copy.bytes();
  } finally {
    // The picker's copy in the cache is ours to remove.
    try {
      copy.delete();
    } catch {
      // Left for the system to clear with the cache.
    }
  }
}

/** The share sheet; Android shows the text as the sheet's title. */
export async function nativeShareFile(path: string, text: string): Promise<ShareOutcome> {
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(path, { mimeType: mimeTypeOf(path), dialogTitle: text });
  return 'SHARED';
}
