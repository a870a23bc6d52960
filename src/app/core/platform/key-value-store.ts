import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * The phone's persistent store of texts. On phones and in the browser alike the
 * Preferences plugin serves it (localStorage in a browser).
 */
export abstract class KeyValueStore {
  /** The text under `key`, or null when it was never written. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Forgets one key. */
  abstract remove(key: string): Promise<void>;
  /** Forgets every key of this store. */
  abstract clear(): Promise<void>;
}

@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  // In a browser the plugin's proxy fetches its web implementation with import() at
  // the first call: one more round trip before any screen can read what is kept. The
  // same class, made here, is part of the start-up file.
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

/** In-memory store for tests; `entries` shows exactly what was written. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
