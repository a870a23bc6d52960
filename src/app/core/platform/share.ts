import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A file the student keeps or hands on: a pass, a receipt, a statement, a slip, an event. */
export interface SharedFile {
  /** The file's name as the phone shows it, with its extension ("pas-12.png"). */
  name: string;
  /** Its media type ("application/pdf", "text/calendar"). */
  type: string;
  data: Blob;
  /** The heading of the share sheet and the subject where the chosen app has one. */
  title: string;
  /** A line or two sent beside the file, for apps that take text. */
  text?: string;
}

/**
 * What became of it: handed to an app the user chose, saved to the phone's
 * downloads (a browser without sharing), dismissed by the user, or not possible.
 */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/**
 * The phone's share sheet for a file, which also offers to save it
 * ("Save to Files", "Drive", a calendar for an event file).
 *
 * Provided where first asked for, not at start: only the screens that use it load it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceShare() })
export abstract class Share {
  /** Offers `file` to the user; never rejects. */
  abstract file(file: SharedFile): Promise<ShareOutcome>;
}

/**
 * The name a file may be written under: letters, digits, dot, dash and
 * underscore only, so a name built from a reply never reaches outside the
 * app's cache folder ("../", "/") nor trips a file system.
 */
export function safeFileName(name: string, fallback = 'fail'): string {
  const cleaned = name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[-.]+|[-.]+$/g, '');
  return (cleaned || fallback).slice(0, 100);
}

/** On phones, Capacitor's share sheet over a copy in the app's cache; in a browser, the Web Share API or a download. */
@Injectable()
export class DeviceShare extends Share {
  async file(file: SharedFile): Promise<ShareOutcome> {
    const safe = { ...file, name: safeFileName(file.name) };
    try {
      return Capacitor.isNativePlatform() ? await this.native(safe) : await this.web(safe);
    } catch {
      return 'failed';
    }
  }

  private async native(file: SharedFile): Promise<ShareOutcome> {
    // Loaded on first use so the plugins stay out of the start-up bundle.
    const [{ Filesystem, Directory }, { Share: plugin }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The cache folder: the phone may clear it, and the user keeps the file by saving it from the sheet.
    const written = await Filesystem.writeFile({
      path: `shared/${file.name}`,
      data: await base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await plugin.share({ title: file.title, text: file.text, files: [written.uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed';
    }
  }

  private async web(file: SharedFile): Promise<ShareOutcome> {
    const shared = new File([file.data], file.name, { type: file.type });
    const data = { files: [shared], title: file.title, text: file.text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (the tap's activation ran out while the file was fetched, a type the browser
        // will not share): the download below still gives the user the file.
      }
    }
    download(shared);
    return 'saved';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address when the download starts; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function isCancel(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /cancel/i.test(message);
}

/** Records every file offered and answers with `outcome`. */
export class FakeShare extends Share {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';

  async file(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
