// Records of start-up and the app controller.
import type { AppDatabase, Haptics, OpenConnection } from '@/core';
import type { ReleaseKeyTable } from '@/packs';
import type {
  AppTabs,
  ChannelTransport,
  Clock,
  FileStore,
  HttpClient,
  PlatformCallbacks,
  PlatformDirs,
  Sha256Digest,
  Sha512Digest,
} from '@/platform';

/** Every folder and file the app keeps, formed once from the platform's directories. */
export interface AppFolders {
  /** The application-support directory. */
  readonly supportDir: string;
  /** The temporary directory. */
  readonly tempDir: string;
  readonly databasePath: string;
  readonly packsDir: string;
  readonly modelsDir: string;
  /** Recordings, check uploads and exported files. */
  readonly workDir: string;
  readonly recordingsDir: string;
  /** Recordings for the server check; deleted at every start. */
  readonly checkDir: string;
}

/** What start-up takes from the platform it runs on. */
export interface AppPlatform {
  /** The application-support and temporary directories. */
  dirs(): PlatformDirs | Promise<PlatformDirs>;
  openConnection: OpenConnection;
  /** Other copies of the app that share its data (the browser's tabs); none on a phone. */
  tabs?: AppTabs;
  /** Work the database needs before its first synchronous call (the web build's worker). */
  prepareDatabase?(path: string): Promise<void>;
  files: FileStore;
  http: HttpClient;
  /** Serves the native channels. */
  transport: ChannelTransport;
  callbacks: PlatformCallbacks;
  haptics: Haptics;
  /** The platform's own SHA-256 (the JavaScript one unless given). */
  sha256?: Sha256Digest;
  /** The platform's own SHA-512, for pack signatures (the JavaScript one unless given). */
  sha512?: Sha512Digest;
  clock?: Clock;
  /** The configured release keys unless given (tests sign packs with keys of their own). */
  releaseKeys?: ReleaseKeyTable;
  /** The build's API host unless given. */
  apiBaseUrl?: string;
}

/** What a copy of the app shows while another copy (another tab of the browser) holds its data. */
export interface OpenElsewhere {
  /** The invite link that opened this copy: none came, the open copy took it, or it waits here. */
  readonly invite: 'none' | 'handed' | 'kept';
  /** This copy starts by itself once the other one closes; otherwise the learner reloads it then. */
  readonly startsWhenFree: boolean;
}

/** What the controller is built from. */
export interface AppControllerDeps {
  db: AppDatabase;
  folders: AppFolders;
  callbacks: PlatformCallbacks;
  files: FileStore;
  http: HttpClient;
  haptics: Haptics;
  releaseKeys: ReleaseKeyTable;
  apiBaseUrl: string;
  clock: Clock;
  sha256?: Sha256Digest;
  sha512?: Sha512Digest;
}
