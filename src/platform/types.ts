// The seams between the app's logic and the platform it runs on. Logic sees only
// these interfaces; each platform fills them in its own files.

/** A value bound to or read from SQLite. Whole numbers bind as INTEGER, booleans as 1/0. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  execute(params?: readonly SqlValue[]): void;
  dispose(): void;
}

export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): void;
  select(sql: string, params?: readonly SqlValue[]): SqlRow[];
  prepare(sql: string): SqlStatement;
  /** True while no transaction is open. */
  readonly autocommit: boolean;
  close(): void;
}

export interface FileStore {
  /** Creates the folder and every missing parent. */
  mkdirs(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, creating it when missing. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /** The file's length in bytes, or null when it is missing. */
  fileSize(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder (not paths); empty for a missing folder. */
  list(path: string): Promise<string[]>;
  /** When a file was last written, in milliseconds since 1970; null when missing or unknown. */
  modifiedAt(path: string): Promise<number | null>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The whole exchange, reply body included, must end within this time. */
  timeoutMs?: number;
  /** First byte of a range request ("Range: bytes=N-"). */
  rangeStart?: number;
  /** Reading stops with HttpBodyTooLargeError once the (decoded) body grows past this. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * The exchange failed on the way: no connection, a refused or reset socket, a
 * broken reply. Only these (and the subclasses) mean "no internet"; anything
 * else a client raises is a fault of the request itself.
 */
export class HttpNetworkError extends Error {
  constructor(message = 'HTTP request failed', options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpNetworkError';
  }
}

export class HttpTimeoutError extends HttpNetworkError {
  constructor() {
    super('HTTP request timed out');
    this.name = 'HttpTimeoutError';
  }
}

/** The reply body grew past the request's maxBodyBytes; reading stopped there. */
export class HttpBodyTooLargeError extends HttpNetworkError {
  constructor(limit: number) {
    super(`HTTP reply body over ${limit} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/**
 * Network failures reject with an HttpNetworkError (HttpTimeoutError for the
 * time limit, HttpBodyTooLargeError for a body over the cap); a request that
 * cannot be sent (a malformed address or header) rejects with a TypeError.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * A reply whose body is read piece by piece, for downloads that go straight
   * to a file. timeoutMs limits the wait for the status and headers only.
   * Every client of the app has it; small stand-ins in tests may leave it out.
   */
  stream?(req: HttpStreamRequest): Promise<HttpStream>;
}

export interface HttpStreamRequest extends Omit<HttpRequest, 'maxBodyBytes'> {
  /** A read that gets no bytes for this long fails with HttpTimeoutError. */
  idleTimeoutMs?: number;
}

export interface HttpStream {
  status: number;
  headers: Record<string, string>;
  /** The next piece of the body, or null at its end; fails with HttpNetworkError. */
  read(): Promise<Uint8Array | null>;
  /** Stops the exchange; later reads give null. */
  cancel(): void;
}

/** A picked file that is larger than the caller accepts; it was not read. */
export class FileTooLargeError extends Error {
  readonly size: number;

  constructor(size: number) {
    super(`The picked file has ${size} bytes`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FileTooLargeError';
    this.size = size;
  }
}

/** The look of a text to lay out; the line height is a multiple of the font size. */
export interface TextLook {
  readonly fontFamily?: string;
  readonly fontWeight?: string;
  readonly lineHeightRatio: number;
}

/** The size of a laid-out text: its widest line and all its lines together. */
export interface TextExtent {
  readonly width: number;
  readonly height: number;
}

/**
 * Lays a text out synchronously, wrapped at white space to `maxWidth` (null:
 * one line per hard line break, no limit). A word wider than the limit stays
 * whole and makes the extent wider than the limit.
 */
export type TextLayouter = (text: string, look: TextLook, fontSize: number, maxWidth: number | null) => TextExtent;

/** The current local date and time. */
export type Clock = () => Date;

export type MicPermission = 'GRANTED' | 'BLOCKED' | 'DENIED';

/** What the app reaches of the platform through the screen. */
/** How a file was handed on: to a share sheet, or saved among the browser's downloads. */
export type ShareOutcome = 'SHARED' | 'SAVED';

export interface PlatformCallbacks {
  requestMicPermission(): Promise<MicPermission>;
  requestNotificationPermission(): Promise<boolean>;
  openAppSettingsPage(): Promise<void>;
  launchExternalUrl(uri: string): Promise<void>;
  /**
   * The bytes of one picked file, or null when nothing was picked. A file
   * larger than `maxBytes` is not read: the call rejects with FileTooLargeError.
   */
  pickFileBytes(title: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Hands the file on: to the share sheet, or, where there is none (a browser), into the downloads. */
  shareFileWithText(path: string, text: string): Promise<ShareOutcome>;
  /** The text of a scanned QR code, or null. The screen position is opaque to the platform. */
  scanInviteQr(position: unknown): Promise<string | null>;
  loadBundledPackAsset(): Promise<Uint8Array>;
}

export interface PlatformDirs {
  /** Application-support directory. */
  support: string;
  /** Temporary directory. */
  temp: string;
}

/** The lower-case hexadecimal SHA-256 of the bytes. */
export type Sha256Digest = (bytes: Uint8Array) => Promise<string>;

/** The 64 bytes of the SHA-512 of the bytes. */
export type Sha512Digest = (bytes: Uint8Array) => Promise<Uint8Array>;

/** A ZIP archive read whole into entry name → bytes; any fault of the data raises. */
export type ArchiveReader = (bytes: Uint8Array) => Promise<Map<string, Uint8Array>>;

/**
 * Other copies of the app that share its data on this device: tabs of the
 * browser build. On a phone there is one app, and every copy is the only one.
 */
export interface AppTabs {
  /**
   * Resolves once this copy may use the app's data, holding it until the copy
   * ends. While another copy holds it, `whileHeld` is called once and the
   * claim waits for that copy to end.
   */
  claim(whileHeld: () => void): Promise<void>;
  /** Hands the link to the copy that holds the data; true once that copy has taken it. */
  offerLink(link: string): Promise<boolean>;
  /** From now on the links that other copies offer go to `take`. Only the copy that runs the app calls it. */
  takeLinks(take: (link: string) => void): void;
}
