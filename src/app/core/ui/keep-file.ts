import { Injectable, inject } from '@angular/core';
import { safeAddress } from '../address-guard';
import { OneAtATime } from '../replies';
import { Share, SharedFile, ShareOutcome } from '../platform/share';
import { Language } from './language';
import { Toasts } from './toasts';

/**
 * The one road by which a screen hands the student a file to keep or pass on:
 * one offer at a time, and a message when the file went to the downloads or
 * could not be had. A share sheet the user closed says nothing.
 */
@Injectable({ providedIn: 'root' })
export class KeepFile {
  private readonly share = inject(Share);
  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);

  readonly offering = new OneAtATime();

  /**
   * Makes the file and offers it; a second tap while one is out does nothing.
   * `make` answers null when the file could not be had (the app says so), or
   * 'told' when it has already shown the user why (the engine's own words).
   */
  async offer(make: () => Promise<SharedFile | null | 'told'>): Promise<ShareOutcome | undefined> {
    return this.offering.run(async () => {
      let file: SharedFile | null | 'told' = null;
      try {
        file = await make();
      } catch {
        file = null;
      }
      if (file === 'told') return 'failed';
      const outcome = file ? await this.share.file(file) : 'failed';
      if (outcome === 'saved') void this.toasts.show(this.language.text('FILESAVED'));
      else if (outcome === 'failed') void this.toasts.show(this.language.text('SHAREFAILED'));
      return outcome;
    });
  }
}

/**
 * A document from a reply's address (a PDF, a picture), fetched whole.
 * Null where the address is not one to fetch or the fetch came to nothing.
 * `name` is the file's name without extension; the extension follows the type.
 */
export async function fetchedFile(address: unknown, name: string, title: string, text?: string): Promise<SharedFile | null> {
  const safe = safeAddress(typeof address === 'string' ? address.trim() : address, { relative: true });
  if (!safe) return null;
  // The picture or document is usually on screen already: its cached copy serves offline.
  const response = await fetch(safe, { cache: 'force-cache' });
  if (!response.ok) return null;
  const data = await response.blob();
  if (data.size === 0) return null;
  const type = (response.headers.get('content-type') ?? data.type ?? '').split(';')[0].trim() || 'application/octet-stream';
  return { name: `${name}.${extensionOf(type)}`, type, data, title, text };
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/html': 'html',
  'text/calendar': 'ics',
};

function extensionOf(type: string): string {
  return EXTENSIONS[type.toLowerCase()] ?? 'bin';
}
