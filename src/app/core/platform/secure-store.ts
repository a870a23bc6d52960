import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SEALED, type SealedValue, newSealingKey, seal, unseal } from './sealing';

/**
 * Storage for the values that hold a password. On phones it is the Keychain or
 * Keystore; in a browser the values are encrypted at rest (see WebSecureStore).
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Keychain (iOS) or Keystore (Android) through the secure-storage plugin. */
@Injectable()
export class NativeSecureStore extends SecureStore {
  // Loaded on first use so the plugin stays out of the start-up bundle.
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    // setItem keeps the text as it is; set() would JSON-encode it a second time.
    await (await this.plugin).setItem(key, value);
  }

  async clear(): Promise<void> {
    await (await this.plugin).clear();
  }
}

const { db: DB_NAME, version: DB_VERSION, keyStore: KEY_STORE, valueStore: VALUE_STORE, keyId: KEY_ID } = SEALED;

/**
 * Browser form: every value is sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable, so neither the key nor any value in clear ever
 * reaches the browser's storage. Both the key and the sealed values live in
 * IndexedDB, which can hold a CryptoKey as it is.
 */
@Injectable()
export class WebSecureStore extends SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(VALUE_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      return await unseal(await this.cryptoKey(), sealed);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable, so absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = await seal(await this.cryptoKey(), value);
    await this.request(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  }

  async clear(): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (s) => s.clear());
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      if (kept) return kept;
      const made = await newSealingKey();
      await this.request(KEY_STORE, 'readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private async request<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = run(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Picks the phone's keychain in the installed app and the sealed store in a browser. */
export function secureStoreFactory(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

export class FakeSecureStore extends SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
