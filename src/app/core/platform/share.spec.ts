/*
 * Checks how file names are reduced for writing and what becomes of a file offered in a browser.
 * The browser tests drive DeviceShare.file through its web branch with the link click, the blob
 * address and Web Share stubbed, so the outcome and the recorded clicks show which path was taken.
 * The stubs go in before the call, because the branch is chosen by what navigator holds at that
 * moment.
 */
import { DeviceShare, SharedFile, safeFileName } from './share';

const file = (name = 'pas-42.png'): SharedFile => ({
  name,
  type: 'image/png',
  data: new Blob(['png'], { type: 'image/png' }),
  title: 'Pas Keluar',
  text: 'Dijemput Oleh: Ahmad',
});

describe('safeFileName', () => {
  // '../../etc/passwd' first becomes '..-..-etc-passwd', then '.-.-etc-passwd' once runs of dots
  // shrink, and trimming the leading dots and dashes leaves 'etc-passwd'. '...' is trimmed to
  // nothing, so the fallback 'fail' is used.
  it.each([
    ['Pas Keluar-42.png', 'Pas-Keluar-42.png'],
    ['../../etc/passwd', 'etc-passwd'],
    ['/abs/path.pdf', 'abs-path.pdf'],
    ['Penyata-M1001-2026.pdf', 'Penyata-M1001-2026.pdf'],
    ['Hari Kecemerlangan ✨-2026-03-05.ics', 'Hari-Kecemerlangan-2026-03-05.ics'],
    ['Résumé.pdf', 'Resume.pdf'],
    ['a..b.pdf', 'a.b.pdf'],
    ['...', 'fail'],
    ['', 'fail'],
  ])('%j is written as %j', (name, written) => {
    expect(safeFileName(name)).toBe(written);
  });

  it('keeps a name to 100 characters', () => {
    expect(safeFileName('x'.repeat(300))).toHaveLength(100);
  });
});

describe('DeviceShare in a browser', () => {
  let clicked: { href: string; download: string }[];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    URL.createObjectURL = vi.fn(() => 'blob:app/1');
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // These are set with defineProperty, not spied on, so restoreAllMocks leaves them in place;
    // without the deletion the next test would inherit this one's Web Share.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  function webShare(canShare: boolean, share: () => Promise<void>) {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
    const spy = vi.fn((data: ShareData) => (void data, share()));
    Object.defineProperty(navigator, 'share', { configurable: true, value: spy });
    return spy;
  }

  // A function rather than a ready promise, so the rejection arises only when share() is called
  // and its caller can catch it.
  const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
  const refuse = () => Promise.reject(Object.assign(new Error('no activation'), { name: 'NotAllowedError' }));

  it.each([
    ['no Web Share at all', null, 'saved', true],
    ['Web Share that cannot take files', { can: false, share: () => Promise.resolve() }, 'saved', true],
    ['Web Share that takes the file', { can: true, share: () => Promise.resolve() }, 'shared', false],
    ['a share sheet the user closed', { can: true, share: abort }, 'cancelled', false],
    ['a share the browser refused', { can: true, share: refuse }, 'saved', true],
  ] as const)('%s: %s', async (_, web, outcome, downloaded) => {
    const share = web && webShare(web.can, web.share);
    expect(await new DeviceShare().file(file('../Pas Keluar-42.png'))).toBe(outcome);
    expect(clicked).toEqual(downloaded ? [{ href: 'blob:app/1', download: 'Pas-Keluar-42.png' }] : []);
    // With `can` false the share stub is never called, so there is no recorded call to read.
    if (share && web.can) {
      const sent = share.mock.calls[0][0];
      expect(sent.title).toBe('Pas Keluar');
      expect(sent.files?.map((f) => [f.name, f.type])).toEqual([['Pas-Keluar-42.png', 'image/png']]);
    }
  });

  it('leaves no link behind in the page', async () => {
    await new DeviceShare().file(file());
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
