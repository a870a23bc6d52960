import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SecureStore } from './platform/secure-store';
import { Reply, asRecord } from './records';
import { SessionStore } from './session-store';

/** One reply kept on the phone, with the time it arrived (milliseconds). */
export interface KeptRead {
  at: number;
  reply: Reply;
}

/** A picture kept to be shown offline (an outing's pass), until a time (milliseconds). */
export interface KeptPicture {
  until: number;
  /** The picture as a Base64 image data address. */
  data: string;
}

interface Shelf {
  /** Whose replies these are: the school and the signed-in student. */
  owner: string;
  entries: Record<string, KeptRead>;
  /** By the address the engine gave each. */
  pictures: Record<string, KeptPicture>;
}

/** Under this key in the secure store, as one sealed value. */
export const SHELF_KEY = 'lastReads';
/** Enough for every read screen and a few months of wallet and calendar; the oldest go first. */
export const MAX_KEPT = 40;
/** Keeps the sealed value small enough for the phone's keychain to write quickly. */
export const MAX_KEPT_CHARS = 400_000;
/** One reply longer than this (a list of thousands) is not kept: it would push out every other screen's. */
export const MAX_REPLY_CHARS = MAX_KEPT_CHARS / 2;
/** Pictures kept at once, and the largest one kept (its data address, in characters). */
export const MAX_PICTURES = 12;
export const MAX_PICTURE_CHARS = 60_000;

const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/;
const emptyShelf = (): Shelf => ({ owner: '', entries: {}, pictures: {} });

/**
 * The last reply each read screen got, kept for when the network is gone, and the
 * time of the oldest one a screen is showing instead of a fresh reply.
 *
 * These are a family's personal records (bills, results, outings), so they are
 * sealed in the secure store as the user record is, tagged with the school and
 * student they belong to, never served to another, and forgotten at logout and
 * when another school is chosen.
 */
@Injectable({ providedIn: 'root' })
export class LastReads {
  private readonly secure = inject(SecureStore);
  private readonly dcs = inject(SessionStore);
  private readonly router = inject(Router, { optional: true });

  private shelf: Promise<Shelf> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  /** Raised by each forget(): a reply asked for before it is not kept after it. */
  private era = 0;

  /** By screen (the first segment of its address): the time of the oldest kept reply it shows. */
  readonly shownAsOf = signal<Readonly<Record<string, number>>>({});

  /** Stamps a request, so its reply is kept only if nothing was forgotten meanwhile. */
  ticket(): { era: number; owner: string; screen: string } {
    return { era: this.era, owner: this.owner(), screen: this.screenNow() };
  }

  /** The kept reply under `key` for the signed-in student, or null. */
  async recall(key: string): Promise<KeptRead | null> {
    const shelf = await this.load();
    if (shelf.owner !== this.owner()) return null;
    return shelf.entries[key] ?? null;
  }

  /**
   * Whether a reply is too long to be kept (then `keep` is given null for it). Measured only as far
   * as the limit: a reply of megabytes is known too big without walking it all.
   */
  tooLongToKeep(reply: Reply): boolean {
    return jsonSize(reply, MAX_REPLY_CHARS) > MAX_REPLY_CHARS;
  }

  /**
   * A fresh reply: kept when it holds records, and what was kept before goes when it does not
   * or when it is too long to keep (null).
   */
  async keep(key: string, reply: Reply | null, ticket: { era: number; owner: string }, now = Date.now()): Promise<void> {
    const shelf = await this.shelfFor(ticket);
    if (!shelf) return;
    const kept = reply && { at: now, reply };
    if (kept && worthKeeping(kept.reply) && keptSize(kept) <= MAX_REPLY_CHARS) shelf.entries[key] = kept;
    else if (key in shelf.entries) delete shelf.entries[key];
    else return;
    trim(shelf);
    this.save();
  }

  /** The picture kept for `address` for the signed-in student, while its time lasts; else null. */
  async picture(address: string, now = Date.now()): Promise<string | null> {
    const shelf = await this.load();
    if (shelf.owner !== this.owner()) return null;
    const kept = shelf.pictures[address];
    return kept && kept.until > now ? kept.data : null;
  }

  /**
   * Keeps a picture until `until`, or, with `data` null, lets the one kept for `address` go.
   * Sealed with the replies and forgotten with them.
   */
  async keepPicture(address: string, data: string | null, until: number, ticket: { era: number; owner: string }, now = Date.now()): Promise<void> {
    const shelf = await this.shelfFor(ticket);
    if (!shelf) return;
    if (data === null) {
      if (!(address in shelf.pictures)) return;
      delete shelf.pictures[address];
    } else {
      if (!PICTURE_DATA.test(data) || data.length > MAX_PICTURE_CHARS || until <= now) return;
      shelf.pictures[address] = { until, data };
    }
    trimPictures(shelf, now);
    trim(shelf);
    this.save();
  }

  /**
   * The shelf to write to for a request sent under `ticket`, or null when a logout or another
   * student came between the request and its reply; a shelf of someone else is emptied first.
   */
  private async shelfFor(ticket: { era: number; owner: string }): Promise<Shelf | null> {
    const shelf = await this.load();
    if (ticket.era !== this.era || ticket.owner !== this.owner()) return null;
    if (shelf.owner !== ticket.owner) {
      shelf.owner = ticket.owner;
      shelf.entries = {};
      shelf.pictures = {};
    }
    return shelf;
  }

  /** Logout, or another school: every kept reply goes, sealed copy and all. */
  forget(): void {
    this.era++;
    this.shelf = Promise.resolve(emptyShelf());
    this.shownAsOf.set({});
    this.save();
  }

  /** The screen that asked is showing a reply kept at `at`. */
  showing(screen: string, at: number): void {
    this.shownAsOf.update((marks) => {
      const before = marks[screen];
      return before !== undefined && before <= at ? marks : { ...marks, [screen]: at };
    });
  }

  /** The screen that asked has heard from the engine again: its notice goes. */
  heard(screen: string): void {
    if (!(screen in this.shownAsOf())) return;
    this.shownAsOf.update((marks) => {
      const { [screen]: _gone, ...rest } = marks;
      return rest;
    });
  }

  /** The screen a request belongs to: where the navigation under way leads, or where the app is. */
  screenNow(): string {
    if (!this.router) return '';
    const nav = this.router.currentNavigation();
    const url = nav ? this.router.serializeUrl(nav.finalUrl ?? nav.extractedUrl) : this.router.url;
    return screenOf(url);
  }

  private owner(): string {
    return JSON.stringify([this.dcs.getAppEngine(), this.dcs.getIdServer(), this.dcs.getAppName(), this.dcs.getUid()]);
  }

  private load(): Promise<Shelf> {
    this.shelf ??= this.secure.get(SHELF_KEY).then(parseShelf, emptyShelf);
    return this.shelf;
  }

  /** One write at a time, and only the newest shelf: replies that arrive together cost one write. */
  private save(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.writing = this.writing.then(async () => {
      this.writeQueued = false;
      const shelf = await this.load();
      const text = Object.keys(shelf.entries).length + Object.keys(shelf.pictures).length > 0 ? JSON.stringify(shelf) : '';
      await this.secure.set(SHELF_KEY, text).catch(() => undefined);
    });
  }
}

/** The first segment of an address's path: "/bill?x=1" is "bill". */
export function screenOf(url: string): string {
  return url.split(/[?#(;]/)[0]!.split('/').find((s) => s !== '') ?? '';
}

/** A reply with records; one that says no, or that the sign-in lapsed, is not worth showing later. */
function worthKeeping(reply: Reply): boolean {
  return reply['signin'] !== false && !!reply.status;
}

function trim(shelf: Shelf): void {
  const keys = Object.keys(shelf.entries).sort((a, b) => shelf.entries[a]!.at - shelf.entries[b]!.at);
  while (keys.length > MAX_KEPT) delete shelf.entries[keys.shift()!];
  // Each kept reply is measured once (and remembered), not the whole shelf again for every one dropped.
  let total = jsonSize(shelf.pictures, Infinity) + keys.reduce((sum, key) => sum + keptSize(shelf.entries[key]!), 0);
  while (keys.length > 1 && total > MAX_KEPT_CHARS) {
    const oldest = keys.shift()!;
    total -= keptSize(shelf.entries[oldest]!);
    delete shelf.entries[oldest];
  }
}

const sizes = new WeakMap<KeptRead, number>();

/** About how many characters a kept reply takes in the sealed copy (measured once). */
function keptSize(kept: KeptRead): number {
  let size = sizes.get(kept);
  if (size === undefined) {
    size = jsonSize(kept, MAX_KEPT_CHARS + 1);
    sizes.set(kept, size);
  }
  return size;
}

/**
 * About how many characters `value` takes as JSON (escapes not counted), counted
 * only until it passes `limit`: a reply of a hundred megabytes is known to be too
 * big after its first few hundred kilobytes, without writing it out.
 */
export function jsonSize(value: unknown, limit: number): number {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && size <= limit) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.length + 2;
    else if (typeof v === 'number' || typeof v === 'boolean') size += String(v).length;
    else if (Array.isArray(v)) {
      size += 2 + Math.max(0, v.length - 1);
      for (const item of v) stack.push(item);
    } else if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v);
      size += 2 + Math.max(0, entries.length - 1);
      for (const [key, item] of entries) {
        if (item === undefined) continue;
        size += key.length + 3;
        stack.push(item);
      }
    } else size += 4;
  }
  return size;
}

/** Pictures past their time go; beyond the most kept, those that end soonest. */
function trimPictures(shelf: Shelf, now: number): void {
  for (const [address, kept] of Object.entries(shelf.pictures)) if (kept.until <= now) delete shelf.pictures[address];
  const addresses = Object.keys(shelf.pictures).sort((a, b) => shelf.pictures[a]!.until - shelf.pictures[b]!.until);
  while (addresses.length > MAX_PICTURES) delete shelf.pictures[addresses.shift()!];
}

function parseShelf(text: string | null): Shelf {
  try {
    const record = asRecord(JSON.parse(text ?? ''));
    const entries = asRecord(record?.['entries']);
    if (!record || typeof record['owner'] !== 'string' || !entries) return emptyShelf();
    const kept: Record<string, KeptRead> = {};
    for (const [key, value] of Object.entries(entries)) {
      const entry = asRecord(value);
      const reply = asRecord<Reply>(entry?.['reply']);
      if (entry && reply && typeof entry['at'] === 'number') kept[key] = { at: entry['at'], reply };
    }
    const pictures: Record<string, KeptPicture> = {};
    for (const [address, value] of Object.entries(asRecord(record['pictures']) ?? {})) {
      const picture = asRecord(value);
      const data = picture?.['data'];
      if (picture && typeof picture['until'] === 'number' && typeof data === 'string' && PICTURE_DATA.test(data)) {
        pictures[address] = { until: picture['until'], data };
      }
    }
    return { owner: record['owner'], entries: kept, pictures };
  } catch {
    return emptyShelf();
  }
}
