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
  SettingsStore,
  SoundPlayer,
  Store,
  TtsService,
  writeSetting,
} from '@/core';
import { HomeStore, LearningStore, PhrasebookStore } from '@/learning';
import {
  CatalogStore,
  ContentStore,
  DownloadStore,
  PackCatalogClient,
  type PackContent,
  PackInstaller,
  reloadPackContents,
  STARTER_PACK_ASSET,
} from '@/packs';
import { type Clock, type FileStore, jsSha256, type MicPermission, type ShareOutcome } from '@/platform';
import { itemTextById, ReportsStore } from '@/reports';
import { CheckService, SpeechChannel, SpeechService, SpeechStore } from '@/speech';
import {
  MembershipStore,
  MemberStateService,
  OwnerStore,
  runOutboxSync,
  startSyncTimer,
  stopSyncTimer,
  syncOutboxIfMember,
  TeamOwnerService,
  type TimerHandle,
} from '@/teams';

import { resolveItemAudioPath } from './itemAudio';
import { SpeechRunners } from './speechRunners';
import type { AppControllerDeps, AppFolders } from './types';

export const APP_VERSION = '0.1.0';

/** Resolves once the screen has drawn again: after the next frame, a turn of the loop. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * What screens read, one store per resource. Each changes by itself when its
 * data changes (a committed write to its tables or settings, or its writer's
 * call), so a screen that selects from one rebuilds only for that one.
 */
export interface AppStores {
  /** The learner's choices: profile answers, target, reminder, silent, Wi-Fi only, pins. */
  readonly settings: SettingsStore;
  /** The installed packs and their loaded content. */
  readonly content: ContentStore;
  /** Cards, days, lessons, the streak, the placement and unit test results. */
  readonly learning: LearningStore;
  /** The server's pack catalogue. */
  readonly catalog: CatalogStore;
  /** The pack download under way. */
  readonly downloads: DownloadStore;
  /** The learner's team: the membership, league, team sentences and the outbox. */
  readonly membership: MembershipStore;
  /** The owner's session, sample mode and the cached owner replies. */
  readonly owner: OwnerStore;
  /** The offline model and the recordings. */
  readonly speech: SpeechStore;
  /** The learner's own certificates. */
  readonly reports: ReportsStore;
  /** The home tab's summary, derived from settings, learning and content. */
  readonly home: HomeStore;
  /** The phrasebook's search, derived from settings and content. */
  readonly phrasebook: PhrasebookStore;
}

/**
 * The app's one long-lived object: it owns the database, every store and
 * service, the platform callbacks and the start-up state. As a store of its
 * own it changes with the start-up state only (ready, the start-up error,
 * a damaged database, a pending invite); what screens show of the data lives
 * in `stores`.
 */
export class AppController extends Store {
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
  readonly shareFile: (path: string, text: string) => Promise<ShareOutcome>;
  readonly requestNotificationPermission: () => Promise<boolean>;
  readonly requestMicPermission: () => Promise<MicPermission>;
  readonly openAppSettings: () => Promise<void>;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly scanInviteQr: (position: unknown) => Promise<string | null>;
  readonly launchUrl: (uri: string) => Promise<void>;
  readonly stores: AppStores;
  /** Where the speech pages get their runners. */
  readonly speechRunners: SpeechRunners;
  private memberServiceOnce: MemberStateService | null = null;
  private ownerServiceOnce: TeamOwnerService | null = null;
  private checkServiceOnce: CheckService | null = null;
  private pendingInvite: string | null = null;
  private startupErrorText: string | null = null;
  private readyValue = false;
  private damage: readonly string[] | null = null;
  syncBusy = false;
  syncTimer: TimerHandle | null = null;
  /**
   * Settles once start-up has installed the starter pack and loaded every
   * pack's content. On a first start the onboarding page shows before that;
   * its steps that need the packs wait for this.
   */
  packsLoaded: Promise<void> = Promise.resolve();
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
    const settings = new SettingsStore(db);
    const content = new ContentStore(db);
    const learning = new LearningStore(this.progress);
    this.stores = {
      settings,
      content,
      learning,
      catalog: new CatalogStore(db),
      downloads: new DownloadStore(),
      membership: new MembershipStore(db, () => this.memberService),
      owner: new OwnerStore(db),
      speech: new SpeechStore(db),
      reports: new ReportsStore(db),
      home: new HomeStore(settings, learning, content),
      phrasebook: new PhrasebookStore(settings, content),
    };
    this.speechRunners = new SpeechRunners(this);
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
    this.speech = new SpeechService(db, new SpeechChannel(), folders.modelsDir, folders.recordingsDir, deps.files, this.stores.speech);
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

  /** Built on first use, with no owner session loaded yet; it keeps the session in the owner store. */
  get ownerService(): TeamOwnerService {
    this.ownerServiceOnce ??= new TeamOwnerService(this.db, this.api, this.secrets, this.clock, this.stores.owner);
    return this.ownerServiceOnce;
  }

  get checkService(): CheckService {
    this.checkServiceOnce ??= new CheckService(this.memberService, this.files);
    return this.checkServiceOnce;
  }

  /** The invite code that arrived by link, until the home shell takes it. */
  get pendingInviteCode(): string | null {
    return this.pendingInvite;
  }

  set pendingInviteCode(code: string | null) {
    this.pendingInvite = code;
    this.changed();
  }

  /** What went wrong at start-up, one line per problem; null while nothing did. */
  get startupError(): string | null {
    return this.startupErrorText;
  }

  set startupError(text: string | null) {
    this.startupErrorText = text;
    this.changed();
  }

  /** True once start-up has finished (or, before onboarding, once the first page may show). */
  get ready(): boolean {
    return this.readyValue;
  }

  set ready(ready: boolean) {
    this.readyValue = ready;
    this.changed();
  }

  /** What shows the database file damaged; from then on the app offers only to save what is left. */
  get databaseDamage(): readonly string[] | null {
    return this.damage;
  }

  set databaseDamage(damage: readonly string[] | null) {
    this.damage = damage;
    this.changed();
  }

  /** The loaded content of every installed pack (the content store's). */
  get packs(): readonly PackContent[] {
    return this.stores.content.packs;
  }

  set packs(packs: readonly PackContent[]) {
    this.stores.content.packs = packs;
  }

  /** Tells the stores whose values depend on the day to read again once the local day has moved on. */
  noteDay(): void {
    this.stores.learning.noteDay();
  }

  /** Turns the owner's sample mode on or off; every screen that shows a team follows. */
  setSampleMode(on: boolean): void {
    writeSetting(this.db, SETTINGS.ownerSample, on);
  }

  /** A sentence's text by its id, from the sample team's ids or the loaded packs. */
  itemTextById(itemId: string): string | null {
    return itemTextById(this.packs, itemId);
  }

  /** A failure met anywhere: one that shows the database file damaged turns the app to its damaged-database page. */
  noteFailure(error: unknown): void {
    if (this.databaseDamage !== null || !isDatabaseDamageError(error)) return;
    this.databaseDamage = [error instanceof Error ? error.message : String(error)];
  }

  /** The loaded content of an installed pack. */
  findPack(packId: string): PackContent | null {
    return this.stores.content.findPack(packId);
  }

  /** Loads every installed pack afresh; a pack that fails keeps the old list. */
  reloadPackContents(): void {
    reloadPackContents(this.stores.content);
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

  /** Stops the synchronisation timer and drops every listener of every store. */
  override dispose(): void {
    stopSyncTimer(this);
    for (const store of Object.values(this.stores)) store.dispose();
    super.dispose();
  }

  /** Takes the pending invite code off the controller without telling anyone: nothing on screen shows it. */
  takePendingInvite(): string | null {
    const code = this.pendingInvite;
    this.pendingInvite = null;
    return code;
  }
}

/** The invite code that arrived by link, taken off the controller. Does not notify. */
export function takePendingInviteCode(controller: AppController): string | null {
  return controller.takePendingInvite();
}
