import { MissingPluginError } from '@/platform';

import type { AppDatabase } from '../database/appDatabase';
import type { KeystoreChannel } from '../device/keystoreChannel';
import { createLogger } from '../logger';
import { secretSettingKey } from '../settings/settings';
import { decodeBase64Strict, decodeUtf8Strict, encodeBase64, encodeUtf8 } from '../util/codecs';

const log = createLogger('secrets');

/**
 * Small secrets (team seat, owner session, revoke tokens), stored wrapped by
 * the platform keystore and base64-encoded under secret_<key>, with an
 * in-memory copy. Never raises: a value that cannot be unwrapped reads as
 * absent, one that cannot be wrapped is not stored (the copy stays for this run).
 *
 * The keystore calls of one key run one after another, so a wrap that answers
 * late can never store a value that a later write replaced or deleted.
 */
export class SecureStore {
  readonly db: AppDatabase;
  readonly keystore: KeystoreChannel;
  // What this run knows of each key: its text, or null once it was deleted here.
  private readonly cache = new Map<string, string | null>();
  private readonly queues = new Map<string, Promise<unknown>>();
  // Counts the writes of each key, so a read that overlaps one keeps out of the copy.
  private readonly writes = new Map<string, number>();

  constructor(db: AppDatabase, keystore: KeystoreChannel) {
    this.db = db;
    this.keystore = keystore;
  }

  private settingKey(key: string): string {
    return secretSettingKey(key);
  }

  private enqueue<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    // The queue only orders the calls; each caller gets its own failure from run.
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  readSecret(key: string): Promise<string | null> {
    if (this.cache.has(key)) return Promise.resolve(this.cache.get(key) ?? null);
    const writesAtStart = this.writes.get(key) ?? 0;
    return this.enqueue(key, async () => {
      const overtaken = () => (this.writes.get(key) ?? 0) !== writesAtStart;
      const stored = this.db.settingsGetString(this.settingKey(key));
      if (stored === null || stored === '') return overtaken() ? (this.cache.get(key) ?? null) : null;
      let text: string | null = null;
      try {
        const wrapped = decodeBase64Strict(stored);
        if (wrapped) text = decodeUtf8Strict(await this.keystore.keystoreUnwrap(wrapped));
      } catch (error) {
        // Without a keystore on this run the stored value is not broken, only out
        // of reach: keep it for a run that has one, rather than sign the learner out.
        if (error instanceof MissingPluginError) return overtaken() ? (this.cache.get(key) ?? null) : null;
        text = null;
      }
      if (overtaken()) return this.cache.get(key) ?? null;
      if (text === null) {
        this.db.settingsSetString(this.settingKey(key), null);
        this.cache.set(key, null);
        return null;
      }
      this.cache.set(key, text);
      return text;
    });
  }

  writeSecret(key: string, value: string | null): Promise<void> {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    this.cache.set(key, value);
    return this.enqueue(key, async () => {
      if (value === null) {
        this.db.settingsSetString(this.settingKey(key), null);
        return;
      }
      try {
        const wrapped = await this.keystore.keystoreWrap(encodeUtf8(value));
        this.db.settingsSetString(this.settingKey(key), encodeBase64(wrapped));
      } catch (error) {
        // Not stored: the value lives for this run only.
        log.warn('keystore could not wrap a secret', error);
        this.db.settingsSetString(this.settingKey(key), null);
      }
    });
  }
}
