// The browser: the native channels served by browser APIs, and the platform
// callbacks. What a browser cannot do is left out, so the app gets the channel's
// neutral value: brightness, model installation, and whatever this browser lacks.
import { Asset } from 'expo-asset';

import { type ChannelHost, HostTransport } from './channel';
import { platformFiles } from './files.web';
import { keystoreHost } from './hosts/keystoreHost';
import { webAudioHost } from './hosts/webAudio';
import {
  webLaunchUrl,
  webMicPermission,
  webNetworkType,
  webNotificationPermission,
  webPickFile,
  webShareFile,
  webVibrate,
} from './hosts/webCallbacks';
import { webKeyVault } from './hosts/webKeystore';
import { webRecognizerHost } from './hosts/webRecognizer';
import { webReminderHost } from './hosts/webReminder';
import { webSpeechHost } from './hosts/webSpeech';
import type { ArchiveReader, PlatformCallbacks, PlatformDirs } from './types';

export type DevicePlatformCallbacks = Omit<PlatformCallbacks, 'scanInviteQr'>;

// The browser installs no speech models, so it reads no archives.
export function createChannelTransport(readArchive: ArchiveReader): HostTransport {
  const hosts: Record<string, ChannelHost> = {
    'sorvel/audio': webAudioHost(platformFiles),
    'sorvel/net': { type: () => webNetworkType() },
    // The page's own address is the link that opened the app; a later link opens a new page.
    'sorvel/link': { initial: () => window.location.href },
    'sorvel/speech': webRecognizerHost(),
  };
  const tts = webSpeechHost();
  if (tts) hosts['sorvel/tts'] = tts;
  const reminder = webReminderHost();
  if (reminder) hosts['sorvel/reminder'] = reminder;
  const vault = webKeyVault();
  if (vault) hosts['sorvel/keystore'] = keystoreHost(vault, (n) => crypto.getRandomValues(new Uint8Array(n)));
  return new HostTransport(hosts);
}

async function loadBundledPackAsset(): Promise<Uint8Array> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles the asset named by this call
  const asset = Asset.fromModule(require('../../assets/packs/en.awal-0.2.0.skavoda'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Starter pack asset: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createPlatformCallbacks(): DevicePlatformCallbacks {
  return {
    requestMicPermission: webMicPermission,
    requestNotificationPermission: webNotificationPermission,
    // A page cannot open the browser's site settings.
    openAppSettingsPage: async () => undefined,
    launchExternalUrl: webLaunchUrl,
    pickFileBytes: (_title, maxBytes) => webPickFile(maxBytes),
    shareFileWithText: (path, text) => webShareFile(platformFiles, path, text),
    loadBundledPackAsset,
  };
}

export const platformHaptics = {
  lightImpact: () => webVibrate(15),
  selectionClick: () => webVibrate(5),
};

/** Two roots of the origin-private file system. */
export async function platformDirs(): Promise<PlatformDirs> {
  return { support: '/support', temp: '/temp' };
}
