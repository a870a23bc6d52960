import { Injectable, inject } from '@angular/core';
import { noteClearedAll, noteKept } from './first-screen';
import { KeyValueStore } from './platform/key-value-store';
import { SecureStore } from './platform/secure-store';
import { SchoolDetail, UserDetail, asRecord, asList } from './records';

/** The remember-me record, written at every press of the login button. */
export interface LoginRemember {
  rememberme: boolean;
  phoneno: string;
  passw: string;
}

/** One entry of the school list the session keeps. */
export interface SchoolListEntry {
  sid?: unknown;
  idserver?: unknown;
  amount?: number;
  lastlog?: string;
  /** Kept by the school switcher: the school record, the student's name and sign-in id. */
  school?: unknown;
  name?: unknown;
  userid?: unknown;
  [field: string]: unknown;
}

/** The home's banner slides as last shown, with the school they came from. */
export interface KeptBanners {
  idserver: string;
  slides: { content_tit: string; content_file1: string }[];
}

/** Every key kept on the phone, with the content kept under it. */
export interface KeptValueTypes {
  schDetail: SchoolDetail;
  userDetail: UserDetail;
  stuId: string;
  loginremember: LoginRemember;
  currentPass: string;
  fbid: string;
  listSCH: SchoolListEntry[];
  /** Whether the last sign-in has not been followed by a logout. */
  signedIn: boolean;
  /** The language last chosen, used again at the next start. */
  lang: string;
  /** Drawn at the next start while the banner request is out. */
  homeBanners: KeptBanners;
}

export type KeptKey = keyof KeptValueTypes;

type Shape = 'record' | 'text' | 'list' | 'flag';

const KEYS: Record<KeptKey, { shape: Shape; secure: boolean }> = {
  schDetail: { shape: 'record', secure: false },
  // Sealed: it holds the IC number, address, phone and e-mail.
  userDetail: { shape: 'record', secure: true },
  stuId: { shape: 'text', secure: false },
  loginremember: { shape: 'record', secure: true },
  currentPass: { shape: 'text', secure: true },
  fbid: { shape: 'text', secure: false },
  // Sealed: each entry names a student, with their sign-in id and SID.
  listSCH: { shape: 'list', secure: true },
  signedIn: { shape: 'flag', secure: false },
  lang: { shape: 'text', secure: false },
  // The school's own news pictures, the same for every student: nothing personal to seal.
  homeBanners: { shape: 'record', secure: false },
};

/** Sealed values an earlier version kept in the plain store: read from there once, then moved. */
const KEPT_IN_CLEAR_BEFORE: ReadonlySet<KeptKey> = new Set(['userDetail', 'listSCH']);

/** Whether a key's value is kept sealed in the secure store. */
export function isSealed(key: KeptKey): boolean {
  return KEYS[key].secure;
}

/**
 * The one place that knows what is kept on the phone. Values go in as JSON text
 * and come back parsed; those holding a password or a person's details go to the secure store.
 */
@Injectable({ providedIn: 'root' })
export class KeptValues {
  private readonly plain = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);

  /** The value under `key`, or null when it is absent, unreadable or not of its kind. */
  async read<K extends KeptKey>(key: K): Promise<KeptValueTypes[K] | null> {
    let text: string | null;
    try {
      text = await this.storeOf(key).get(key);
      if (text === null && KEPT_IN_CLEAR_BEFORE.has(key)) text = await this.unseal(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return fits(KEYS[key].shape, value) ? (value as KeptValueTypes[K]) : null;
  }

  async write<K extends KeptKey>(key: K, value: KeptValueTypes[K]): Promise<void> {
    let kept: unknown = value;
    if (key === 'userDetail') {
      // The portal password lives in the session for the run only.
      const { user_Portalpass: _dropped, ...rest } = value as UserDetail;
      kept = rest;
    }
    noteKept(key, value);
    await this.storeOf(key).set(key, JSON.stringify(kept));
    // A copy an earlier version left in clear goes once the sealed one is written.
    if (KEPT_IN_CLEAR_BEFORE.has(key)) await this.plain.remove(key);
  }

  /** For writes nobody waits for: a failure to write must not reach the screen. */
  keep<K extends KeptKey>(key: K, value: KeptValueTypes[K]): void {
    this.write(key, value).catch(() => undefined);
  }

  /** The master reset: every key of both stores. */
  async clearAll(): Promise<void> {
    await Promise.all([this.plain.clear(), this.secure.clear()]);
    noteClearedAll();
  }

  /**
   * A value an earlier version kept in clear: moved into the secure store
   * and gone from the plain one, so it is in clear no longer than the first read.
   */
  private async unseal(key: KeptKey): Promise<string | null> {
    const text = await this.plain.get(key);
    if (text === null) return null;
    await this.secure.set(key, text);
    await this.plain.remove(key);
    return text;
  }

  private storeOf(key: KeptKey): KeyValueStore | SecureStore {
    return KEYS[key].secure ? this.secure : this.plain;
  }
}

function fits(shape: Shape, value: unknown): boolean {
  switch (shape) {
    case 'record':
      return asRecord(value) !== null;
    case 'list':
      return asList(value) !== null;
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
  }
}
