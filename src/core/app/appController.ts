import {
  ApiClient,
  type AppDatabase,
  AudioRecorder,
  BackupRestorer,
  type Haptics,
  isDatabaseDamageError,
  KeystoreChannel,
  NetworkInfo,
  ProgressStore,
  ReminderService,
  ScreenService,
  SecureStore,
  SETTINGS,
  SoundPlayer,
  TtsService,
  writeSetting,
} from '@/core';
import { findPack, PackCatalogClient, type PackContent, PackInstaller, reloadPackContents, STARTER_PACK_ASSET } from '@/packs';
import { type Clock, type FileStore, jsSha256, type MicPermission } from '@/platform';
import { itemTextById } from '@/reports';
import { CheckService, SpeechChannel, SpeechService } from '@/speech';
import {
  MemberStateService,
  runOutboxSync,
  startSyncTimer,
  stopSyncTimer,
  syncOutboxIfMember,
  TeamOwnerService,
  type TimerHandle,
} from '@/teams';

import { ChangeNotifier } from './changeNotifier';
import { resolveItemAudioPath } from './itemAudio';
import type { AppControllerDeps, AppFolders } from './types';

export const APP_VERSION = '0.1.0';

/** Resolves once the screen has drawn again: after the next frame, a turn of the loop. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The app's one long-lived object: it owns the database and every store and
 * service, the platform callbacks, the loaded packs and the start-up state.
 * Every change that screens show ends with a notification.
 */
export class AppController extends ChangeNotifier {
  readonly db: AppDatabase;
  readonly progress: ProgressStore;
  readonly packInstaller: PackInstaller;
  /** The server's pack catalogue and pack downloads. */
  readonly catalog: PackCatalogClient;
  readonly sound: SoundPlayer;
  readonly reminders: ReminderService;
  readonly network: NetworkInfo;
  readonly recorder: AudioRecorder;
  readonly screen: ScreenService;
  readonly tts: TtsService;
  readonly speech: SpeechService;
  readonly workDir: string;
  readonly appVersion: string;
  readonly loadBundledPack: () => Promise<Uint8Array>;
  readonly bundledPackAsset: string;
  /** Rejects with FileTooLargeError for a file above `maxBytes`, which is not read. */
  readonly pickFile: (title: string, maxBytes?: number) => Promise<Uint8Array | null>;
  readonly shareFile: (path: string, text: string) => Promise<void>;
  readonly requestNotificationPermission: () => Promise<boolean>;
  readonly requestMicPermission: () => Promise<MicPermission>;
  readonly openAppSettings: () => Promise<void>;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly scanInviteQr: (position: unknown) => Promise<string | null>;
  readonly launchUrl: (uri: string) => Promise<void>;
  pendingInviteCode: string | null = null;
  private memberServiceOnce: MemberStateService | null = null;
  private ownerServiceOnce: TeamOwnerService | null = null;
  private checkServiceOnce: CheckService | null = null;
  syncBusy = false;
  syncTimer: TimerHandle | null = null;
  packs: readonly PackContent[] = [];
  startupError: string | null = null;
  ready = false;
  /**
   * Settles once start-up has installed the starter pack and loaded every
   * pack's content. On a first start the onboarding page shows before that;
   * its steps that need the packs wait for this.
   */
  packsLoaded: Promise<void> = Promise.resolve();
  /** What shows the database file damaged; from then on the app offers only to save what is left. */
  databaseDamage: readonly string[] | null = null;
  /** Touch feedback after answers. */
  readonly haptics: Haptics;
  readonly files: FileStore;
  readonly folders: AppFolders;
  /** The current local time; the progress store and the owner service read it too. */
  readonly clock: Clock;
  /** A restore from a file, whose step the Me tab shows while it runs. */
  readonly backupRestorer: BackupRestorer;

  constructor(deps: AppControllerDeps) {
    super();
    const { db, folders, callbacks } = deps;
    this.db = db;
    this.workDir = folders.workDir;
    this.loadBundledPack = () => callbacks.loadBundledPackAsset();
    this.bundledPackAsset = STARTER_PACK_ASSET;
    this.appVersion = APP_VERSION;
    this.pickFile = (title, maxBytes) => callbacks.pickFileBytes(title, maxBytes);
    this.shareFile = (path, text) => callbacks.shareFileWithText(path, text);
    this.requestNotificationPermission = () => callbacks.requestNotificationPermission();
    this.requestMicPermission = () => callbacks.requestMicPermission();
    this.openAppSettings = () => callbacks.openAppSettingsPage();
    this.scanInviteQr = (position) => callbacks.scanInviteQr(position);
    this.launchUrl = (uri) => callbacks.launchExternalUrl(uri);
    this.clock = deps.clock;
    this.progress = new ProgressStore(db, deps.clock);
    this.api = new ApiClient(deps.http, deps.apiBaseUrl);
    this.secrets = new SecureStore(db, new KeystoreChannel());
    this.packInstaller = new PackInstaller(db, deps.files, folders.packsDir, deps.releaseKeys, {
      clock: deps.clock,
      sha256: deps.sha256,
      sha512: deps.sha512,
    });
    this.catalog = new PackCatalogClient(db, deps.http, deps.files, deps.apiBaseUrl, { sha256: deps.sha256 });
    this.sound = new SoundPlayer();
    this.reminders = new ReminderService();
    this.network = new NetworkInfo();
    this.recorder = new AudioRecorder();
    this.screen = new ScreenService();
    this.tts = new TtsService();
    this.speech = new SpeechService(db, new SpeechChannel(), folders.modelsDir, folders.recordingsDir, deps.files);
    this.haptics = deps.haptics;
    this.files = deps.files;
    this.folders = folders;
    this.backupRestorer = new BackupRestorer(db, deps.sha256 ?? jsSha256, afterNextFrame);
  }

  /** Built on first use over the database, the API client, the secure store and the progress store. */
  get memberService(): MemberStateService {
    this.memberServiceOnce ??= new MemberStateService(this.db, this.api, this.secrets, this.progress);
    return this.memberServiceOnce;
  }

  /** Built on first use, with no owner session loaded yet. */
  get ownerService(): TeamOwnerService {
    this.ownerServiceOnce ??= new TeamOwnerService(this.db, this.api, this.secrets, this.clock);
    return this.ownerServiceOnce;
  }

  get checkService(): CheckService {
    this.checkServiceOnce ??= new CheckService(this.memberService, this.files);
    return this.checkServiceOnce;
  }

  /** Turns the owner's sample mode on or off; every screen that shows a team follows. */
  setSampleMode(on: boolean): void {
    writeSetting(this.db, SETTINGS.ownerSample, on);
    this.notifyListeners();
  }

  /** A sentence's text by its id, from the sample team's ids or the loaded packs. */
  itemTextById(itemId: string): string | null {
    return itemTextById(this.packs, itemId);
  }

  /** A failure met anywhere: one that shows the database file damaged turns the app to its damaged-database page. */
  noteFailure(error: unknown): void {
    if (this.databaseDamage !== null || !isDatabaseDamageError(error)) return;
    this.databaseDamage = [error instanceof Error ? error.message : String(error)];
    this.notifyListeners();
  }

  /** The loaded content of an installed pack. */
  findPack(packId: string): PackContent | null {
    return findPack(this.packs, packId);
  }

  /** Loads every installed pack afresh and notifies once; a pack that fails keeps the old list. */
  reloadPackContents(): void {
    reloadPackContents(this);
  }

  /** Where an item's file lies: under its pack's directory, or null for no name or one that would leave it. */
  itemAudioPath(packId: string, file: string | null): string | null {
    return resolveItemAudioPath(this.packInstaller.packDirectory(packId), file);
  }

  startSyncTimer(): void {
    startSyncTimer(this);
  }

  /** One outbox synchronisation, unless one runs already. Raises nothing. */
  runOutboxSync(): Promise<void> {
    return runOutboxSync(this);
  }

  /** Captures and sends the learner's progress when in a team. Never fails. */
  syncOutboxIfMember(): Promise<void> {
    return syncOutboxIfMember(this);
  }

  /** Stops the synchronisation timer and drops every listener. */
  override dispose(): void {
    stopSyncTimer(this);
    super.dispose();
  }
}

/** The invite code that arrived by link, taken off the controller. Does not notify. */
export function takePendingInviteCode(controller: AppController): string | null {
  const code = controller.pendingInviteCode;
  controller.pendingInviteCode = null;
  return code;
}
