import { Injectable, inject } from '@angular/core';
import { safeAddress } from '../../core/address-guard';
import { LastReads, MAX_PICTURE_CHARS } from '../../core/last-reads';
import { outingStatus } from './outing.rules';

/** An outing as its pass is kept: the pass picture's address as it came, its status and its date in. */
export interface PassOf {
  address: unknown;
  status: unknown;
  /** "yyyy-MM-dd", perhaps followed by a time. */
  dateIn: string;
}

/**
 * Until when an outing's pass is worth having offline: the end of its date in (a local
 * calendar day), while the outing is asked for or approved (extended, or asking to be).
 * A rejected outing, an unknown status, an unreadable or past date in: null.
 */
export function passKeptUntil(status: unknown, dateIn: string, now = Date.now()): number | null {
  const code = outingStatus(status);
  if (code === null || code === 2) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(dateIn.trim());
  if (!day) return null;
  const end = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + 1).getTime();
  return Number.isFinite(end) && end > now ? end : null;
}

/**
 * The pass pictures of a student's outings, kept sealed with the replies so the pass opens
 * with no network until the outing's date in, when the browser's own cache would have let
 * it go within the hour.
 */
@Injectable({ providedIn: 'root' })
export class OutingPasses {
  private readonly lastReads = inject(LastReads);

  /** Keeps the pass of each outing that may still be shown at the gate (fetched once); lets the others go. */
  async keep(outings: readonly PassOf[]): Promise<void> {
    for (const outing of outings) {
      const address = safeAddress(outing.address, { relative: true });
      if (!address) continue;
      const ticket = this.lastReads.ticket();
      const until = passKeptUntil(outing.status, outing.dateIn);
      if (until === null) {
        await this.lastReads.keepPicture(address, null, 0, ticket);
        continue;
      }
      const kept = await this.lastReads.picture(address);
      const data = kept ?? (await fetchPicture(address));
      if (data) await this.lastReads.keepPicture(address, data, until, ticket);
    }
  }

  /** The kept pass picture for this address, or null. */
  picture(address: string | null): Promise<string | null> {
    return address ? this.lastReads.picture(address).catch(() => null) : Promise.resolve(null);
  }
}

/** The picture at `address` as a Base64 data address, or null when it cannot be had. */
async function fetchPicture(address: string): Promise<string | null> {
  try {
    const response = await fetch(address);
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
    if (!response.ok || !/^image\/(png|jpeg|gif|webp)$/.test(type)) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Too large for the sealed store: the browser's cache is all it gets.
    if (bytes.length * 1.4 > MAX_PICTURE_CHARS) return null;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${type};base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}
