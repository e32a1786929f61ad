// The keystore's keys in the browser: non-extractable WebCrypto keys, kept in
// IndexedDB, which stores the key object without ever exposing its bytes.
import { type AesGcmKey, type KeyVault, subtleAesGcmKey } from './keystoreHost';

const DB_NAME = 'kavoda-keystore';
const STORE = 'keys';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    opened = done(request);
    // The caller gets the failure from opened; the next call tries to open again.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

async function readKey(alias: string): Promise<CryptoKey | null> {
  const db = await database();
  const found: unknown = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(alias));
  return found instanceof CryptoKey ? found : null;
}

/** Null where the browser lacks IndexedDB or WebCrypto (WebCrypto needs a secure origin). */
export function webKeyVault(): KeyVault | null {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return null;
  const wrapKey = (key: CryptoKey): AesGcmKey => subtleAesGcmKey(key, crypto.subtle);
  return {
    async find(alias) {
      const key = await readKey(alias);
      return key ? wrapKey(key) : null;
    },
    async create(alias) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const db = await database();
      try {
        // add, not put: a key that another tab stored first must win.
        await done(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, alias));
        return wrapKey(key);
      } catch (error) {
        const other = await readKey(alias);
        if (other) return wrapKey(other);
        throw error;
      }
    },
  };
}
