// Puts accepted packs on the phone and takes them off again. Media go into the
// pack's own directory through a staging directory; the previous version's
// directory and stored copy are kept until the new rows are committed, so a
// failure part-way leaves the installed version whole.
import { isoTimestamp, runInTransaction, type AppDatabase } from '@/core';
import { forEachBounded, jsSha256, jsSha512, type Clock, type FileStore, type Sha256Digest, type Sha512Digest } from '@/platform';

import type { PackRows } from './contentLists';
import { packFormatConfig } from './packConfig';
import { inspectPackBytes } from './packOpen';
import { deletePackRows, loadInstalledPacks, replacePackUnits, savePackItems, upsertInstalledPack } from './packRepository';
import { formatFailure } from './packVerify';
import type { PackFormatConfig, PackInstallResult, PackManifest, PackSource, ReleaseKeyTable } from './types';

const PACK_FILE_EXT = '.skavoda';

export interface PackInstallerOptions {
  /** The installation time; the system clock unless given. */
  clock?: Clock;
  /** The `pack` section; the built-in configuration unless given. */
  config?: PackFormatConfig;
  /** The platform's SHA-256; the JavaScript one unless given. */
  sha256?: Sha256Digest;
  /** The platform's SHA-512, for the signature check; the JavaScript one unless given. */
  sha512?: Sha512Digest;
}

// Writes in flight at once: enough to hide each write's latency, few enough
// that a large pack does not hold hundreds of open files.
const PARALLEL_WRITES = 16;

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export class PackInstaller {
  readonly db: AppDatabase;
  readonly files: FileStore;
  readonly packsDir: string;
  readonly releaseKeys: ReleaseKeyTable;
  private readonly clock: Clock;
  private readonly config: PackFormatConfig;
  private readonly sha256: Sha256Digest;
  private readonly sha512: Sha512Digest;
  // File work is asynchronous, so installs and removals take turns: two of
  // them never touch one pack's folders, or judge against stale rows, at once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(db: AppDatabase, files: FileStore, packsDir: string, releaseKeys: ReleaseKeyTable, options: PackInstallerOptions = {}) {
    this.db = db;
    this.files = files;
    this.packsDir = packsDir;
    this.releaseKeys = releaseKeys;
    this.clock = options.clock ?? (() => new Date());
    this.config = options.config ?? packFormatConfig();
    this.sha256 = options.sha256 ?? jsSha256;
    this.sha512 = options.sha512 ?? jsSha512;
  }

  packDirectory(packId: string): string {
    return `${this.packsDir}/${packId}`;
  }

  private stagingDirectory(packId: string): string {
    return `${this.packsDir}/.${packId}.new`;
  }

  private previousDirectory(packId: string): string {
    return `${this.packsDir}/.${packId}.old`;
  }

  private storedCopyPath(packId: string, version: string): string {
    return `${this.packsDir}/${packId}-${version}${PACK_FILE_EXT}`;
  }

  packFormatFailure(): PackInstallResult {
    return { verdict: formatFailure(this.config), title: null };
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    // The queue only orders the installs; each caller gets its own failure from run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Opens, checks and, when it is new or newer, installs a pack file. A refused
   * pack comes back as a verdict with nothing written; failures of the
   * installation itself (file system, database) raise.
   */
  installPackBytes(bytes: Uint8Array, source: PackSource, expectedId: string | null = null): Promise<PackInstallResult> {
    return this.inTurn(async () => {
      const { result, opened, rows } = await inspectPackBytes(
        this.db,
        bytes,
        this.releaseKeys,
        expectedId,
        this.config,
        this.sha256,
        this.sha512,
      );
      if (!opened || !rows) return result;
      const manifest = opened.manifest as PackManifest;
      await this.installVerifiedPack(manifest, opened.manifestBytes, opened.entries, bytes, source, this.clock(), rows);
      return result;
    });
  }

  /** Writes the files and rows of a checked pack. */
  async installVerifiedPack(
    manifest: PackManifest,
    manifestBytes: Uint8Array,
    entries: ReadonlyMap<string, Uint8Array>,
    fileBytes: Uint8Array,
    source: PackSource,
    time: Date,
    rows: PackRows,
  ): Promise<void> {
    const { id, version } = manifest;
    const files = this.files;
    const packDir = this.packDirectory(id);
    const staging = this.stagingDirectory(id);
    const previous = this.previousDirectory(id);
    const copy = this.storedCopyPath(id, version);
    // The platform's digest, native on a phone, before anything is written.
    const manifestSha256 = await this.sha256(manifestBytes);

    await files.mkdirs(this.packsDir);
    await this.recoverPrevious(id);
    if (await files.exists(staging)) await files.remove(staging);
    try {
      // The folders first, then the files side by side.
      await files.mkdirs(staging);
      for (const parent of new Set(rows.media.map((path) => parentOf(`${staging}/${path}`)))) await files.mkdirs(parent);
      await forEachBounded(rows.media, PARALLEL_WRITES, (path) => files.writeBytes(`${staging}/${path}`, entries.get(path)!));
    } catch (error) {
      await files.remove(staging).catch(() => {
        // The next installation replaces a stale staging directory.
      });
      throw error;
    }

    const hadPrevious = await files.exists(packDir);
    if (hadPrevious) await files.rename(packDir, previous);
    let moved = false;
    let copyWritten = false;
    try {
      try {
        await files.rename(staging, packDir);
      } catch {
        throw new Error('Rename failed');
      }
      moved = true;
      await files.writeBytes(copy, fileBytes);
      copyWritten = true;
      runInTransaction(this.db, () => this.writePackRows(manifest, manifestSha256, fileBytes, source, time, rows));
    } catch (error) {
      await this.restorePrevious(id, { hadPrevious, moved, copy: copyWritten ? copy : null });
      throw error;
    }

    // Committed: what is left of the previous version can go. A failure here
    // changes nothing the app reads; the next installation tidies up.
    try {
      await files.remove(previous);
      await this.removeOtherCopies(id, copy);
    } catch {
      /* left for the next installation */
    }
  }

  private writePackRows(
    manifest: PackManifest,
    manifestSha256: string,
    fileBytes: Uint8Array,
    source: PackSource,
    time: Date,
    rows: PackRows,
  ): void {
    savePackItems(this.db, manifest.id, rows.items);
    replacePackUnits(this.db, manifest.id, rows.units);
    upsertInstalledPack(this.db, {
      id: manifest.id,
      version: manifest.version,
      manifestSha256,
      signatureOk: true,
      size: fileBytes.length,
      source,
      installedAt: isoTimestamp(time),
    });
  }

  /** Puts the previous version's directory back after a failed installation. */
  private async restorePrevious(packId: string, state: { hadPrevious: boolean; moved: boolean; copy: string | null }): Promise<void> {
    const files = this.files;
    try {
      if (state.copy) await files.remove(state.copy);
      if (state.moved) await files.remove(this.packDirectory(packId));
      else await files.remove(this.stagingDirectory(packId));
      if (state.hadPrevious) await files.rename(this.previousDirectory(packId), this.packDirectory(packId));
    } catch {
      // The original failure is what the caller needs to see; a stranded
      // previous directory is put back by the next installation.
    }
  }

  /**
   * A previous directory left by an interrupted installation: put back when the
   * pack directory is missing, else dropped.
   */
  private async recoverPrevious(packId: string): Promise<void> {
    const previous = this.previousDirectory(packId);
    if (!(await this.files.exists(previous))) return;
    if (await this.files.exists(this.packDirectory(packId))) await this.files.remove(previous);
    else await this.files.rename(previous, this.packDirectory(packId));
  }

  /** Deletes the stored copies of a pack other than `keep`. */
  private async removeOtherCopies(packId: string, keep: string | null): Promise<void> {
    for (const name of await this.files.list(this.packsDir)) {
      const path = `${this.packsDir}/${name}`;
      if (name.startsWith(`${packId}-`) && path !== keep) await this.files.remove(path);
    }
  }

  /** The stored copy of the installed version, when it is there. */
  async storedPackFile(packId: string): Promise<string | null> {
    const pack = loadInstalledPacks(this.db).find((p) => p.id === packId);
    if (!pack) return null;
    const path = this.storedCopyPath(packId, pack.version);
    return (await this.files.exists(path)) ? path : null;
  }

  /** Deletes a pack's files, then its rows; learning progress stays. */
  removePack(packId: string): Promise<void> {
    return this.inTurn(async () => {
      for (const dir of [this.packDirectory(packId), this.stagingDirectory(packId), this.previousDirectory(packId)]) {
        if (await this.files.exists(dir)) await this.files.remove(dir);
      }
      const stored = await this.storedPackFile(packId);
      if (stored) await this.files.remove(stored);
      deletePackRows(this.db, packId);
    });
  }
}
