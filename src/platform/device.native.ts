// The phone: the native channels served by Expo modules, and the platform
// callbacks.
import { Asset } from 'expo-asset';
import * as Brightness from 'expo-brightness';
import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as Haptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as Network from 'expo-network';
// One by one, as in hosts/nativeCallbacks.ts.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import * as Speech from 'expo-speech';

import { HostTransport, PlatformError } from './channel';
import { platformFiles } from './files.native';
import { argMap, intArg, numberArg, platformFailure, textArg } from './hosts/hostArgs';
import { keystoreHost } from './hosts/keystoreHost';
import { nativeAudioHost } from './hosts/nativeAudio';
import {
  ensureReminderChannel,
  nativeLaunchUrl,
  nativeMicPermission,
  nativeNotificationPermission,
  nativeOpenSettings,
  nativePickFile,
  nativeShareFile,
  REMINDER_CHANNEL_ID,
} from './hosts/nativeCallbacks';
import { nativeKeyVault } from './hosts/nativeKeystore';
import { nativeRecognizerHost } from './hosts/nativeRecognizer';
import type { ArchiveReader, PlatformCallbacks, PlatformDirs } from './types';

export type DevicePlatformCallbacks = Omit<PlatformCallbacks, 'scanInviteQr'>;

const REMINDER_ID = 'kavoda-daily-reminder';

async function hasVoiceFor(lang: string): Promise<boolean> {
  const voices = await Speech.getAvailableVoicesAsync();
  // Some engines list no voices until they have spoken once: then only trying tells.
  if (voices.length === 0) return true;
  const base = lang.split('-')[0].toLowerCase();
  return voices.some((v) => v.language.replace('_', '-').toLowerCase().split('-')[0] === base);
}

/** The channels of the native part; speech models unpack with the app's own archive reader. */
export function createChannelTransport(readArchive: ArchiveReader): HostTransport {
  const transport = new HostTransport({
    'sorvel/audio': nativeAudioHost(platformFiles),
    'sorvel/speech': nativeRecognizerHost(platformFiles, readArchive),
    'sorvel/tts': {
      async speak(raw) {
        const args = argMap(raw);
        const text = textArg(args, 'text');
        const lang = textArg(args, 'lang');
        const rate = numberArg(args, 'rate');
        if (!(await hasVoiceFor(lang))) return false;
        await Speech.stop();
        Speech.speak(text, { language: lang, rate });
        return true;
      },
    },
    'sorvel/reminder': {
      async set(raw) {
        const args = argMap(raw);
        const hour = intArg(args, 'hour', 0, 23);
        const minute = intArg(args, 'minute', 0, 59);
        const content = { title: textArg(args, 'title'), body: textArg(args, 'text') };
        try {
          await ensureReminderChannel();
          // Nothing scheduled yet is as good as cancelled.
          await cancelScheduledNotificationAsync(REMINDER_ID).catch(() => undefined);
          await scheduleNotificationAsync({
            identifier: REMINDER_ID,
            content,
            trigger: {
              type: SchedulableTriggerInputTypes.DAILY,
              hour,
              minute,
              channelId: REMINDER_CHANNEL_ID,
            },
          });
          return true;
        } catch (error) {
          throw platformFailure('REMINDER_FAILED', error);
        }
      },
      async cancel() {
        await cancelScheduledNotificationAsync(REMINDER_ID);
        return null;
      },
    },
    'sorvel/net': {
      async type() {
        const state = await Network.getNetworkStateAsync();
        return state.type ?? 'UNKNOWN';
      },
    },
    'sorvel/screen': {
      async brightness(raw) {
        const value = numberArg(argMap(raw), 'value');
        try {
          if (value < 0) await Brightness.restoreSystemBrightnessAsync();
          else await Brightness.setBrightnessAsync(Math.min(1, value));
        } catch (error) {
          throw platformFailure('BRIGHTNESS_FAILED', error);
        }
        return null;
      },
    },
    'sorvel/keystore': keystoreHost(nativeKeyVault, getRandomBytes),
    'sorvel/link': {
      initial: () => Linking.getInitialURL(),
    },
  });
  // Links that reach the running app go to its link handler.
  Linking.addEventListener('url', ({ url }) => {
    // A link the running app cannot take is dropped, as a tap on a dead link is.
    void transport.callApp('sorvel/link', 'open', url).catch(() => undefined);
  });
  return transport;
}

async function loadBundledPackAsset(): Promise<Uint8Array> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles the asset named by this call
  const asset = Asset.fromModule(require('../../assets/packs/en.awal-0.2.0.skavoda'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new PlatformError('ASSET_FAILED', 'the starter pack has no local file');
  return new File(asset.localUri).bytes();
}

export function createPlatformCallbacks(): DevicePlatformCallbacks {
  return {
    requestMicPermission: nativeMicPermission,
    requestNotificationPermission: nativeNotificationPermission,
    openAppSettingsPage: nativeOpenSettings,
    launchExternalUrl: nativeLaunchUrl,
    pickFileBytes: (_title, maxBytes) => nativePickFile(maxBytes),
    shareFileWithText: nativeShareFile,
    loadBundledPackAsset,
  };
}

export const platformHaptics = {
  lightImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  selectionClick: () => Haptics.selectionAsync(),
};

const withoutSlash = (uri: string) => uri.replace(/\/+$/, '');

/** The app's document folder stands for the support directory; its cache for the temporary one. */
export async function platformDirs(): Promise<PlatformDirs> {
  return { support: withoutSlash(Paths.document.uri), temp: withoutSlash(Paths.cache.uri) };
}
