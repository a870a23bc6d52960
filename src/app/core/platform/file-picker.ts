import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** One file the user chose, not yet read. */
export interface PickedFile {
  /** The file's name as the picker gives it. */
  readonly name: string;
  /** Its size in bytes, when the picker reports one: checked before the file is read. */
  readonly size: number | null;
  /**
   * The whole content as Base64 text, without any "data:" prefix: the same form
   * on a phone and in a browser. Rejects when the file cannot be read.
   */
  read(): Promise<string>;
}

/**
 * The phone's file picker and the reading of the chosen file.
 *
 * Picking and reading are two steps so that a caller can refuse a file by its
 * size before its content is loaded into memory.
 *
 * Provided where first asked for, not at start: only the screens that use it load it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceFilePicker() })
export abstract class FilePicker {
  /** One file of any type, or null when the user cancels or the picker fails; nothing is reported here. */
  abstract pickOne(): Promise<PickedFile | null>;
}

/**
 * The plugin on both roads: on a phone it hands back the file's path, read through
 * the web view's file address; in a browser it hands back the file itself.
 * The plugin's own `readData` is not used because it reads the file before
 * its size can be looked at.
 */
@Injectable()
export class DeviceFilePicker extends FilePicker {
  async pickOne(): Promise<PickedFile | null> {
    try {
      // Loaded on first use so the plugin stays out of the start-up bundle.
      const { FilePicker: plugin } = await import('@capawesome/capacitor-file-picker');
      const { files } = await plugin.pickFiles({ limit: 1, readData: false });
      const file = files[0];
      if (!file) return null;
      const size = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : file.blob?.size ?? null;
      if (file.blob) return { name: file.name, size, read: () => base64Of(file.blob!) };
      if (!Capacitor.isNativePlatform() || !file.path) return null;
      const address = Capacitor.convertFileSrc(file.path);
      return {
        name: file.name,
        size,
        read: async () => {
          const response = await fetch(address);
          if (!response.ok) throw new Error(`file not readable (${response.status})`);
          return base64Of(await response.blob());
        },
      };
    } catch {
      // Cancelled, refused permission or a picker that failed: all mean "no file".
      return null;
    }
  }
}

/** The Base64 text of a blob, read by the browser's own reader, without the "data:…;base64," head. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      // An empty file reads as "data:" with no content at all.
      if (result === 'data:' || /^data:[^,]*$/.test(result)) return resolve('');
      const comma = result.indexOf(',');
      if (!result.startsWith('data:') || comma < 0 || !result.slice(0, comma).endsWith(';base64')) {
        return reject(new Error('not read as Base64'));
      }
      resolve(result.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsDataURL(blob);
  });
}

/** Hands out the files a test queued, in order; an empty queue is a cancelled picker. */
export class FakeFilePicker extends FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  /** How many files were read whole. */
  reads = 0;
  picks = 0;

  async pickOne(): Promise<PickedFile | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }

  /**
   * Queues a file holding `content` (plain text, given to the screen as Base64), or one that fails to read.
   * Its size is the content's length unless given; null is a picker that does not know it.
   */
  add(name: string, content: string | Error, size?: number | null): this {
    const base64 = typeof content === 'string' ? btoa(content) : '';
    this.queue.push({
      name,
      size: size !== undefined ? size : typeof content === 'string' ? content.length : 0,
      read: async () => {
        this.reads++;
        if (content instanceof Error) throw content;
        return base64;
      },
    });
    return this;
  }
}
