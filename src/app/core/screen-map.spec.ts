/*
 * Runs the addresses from `workerNavigationUrls` through Angular's own service worker config
 * generator and tests the resulting patterns against sample URLs. `workerAnswers` turns the
 * manifest into a yes-or-no function, and `addressOf` builds a screen's URL from the same commands
 * the app's links use. The cases cover both sides: screen addresses must match, while gateway
 * pages, documents, assets and addresses with too many segments must not.
 */
import { Generator } from '@angular/service-worker/config';
import { SCREENS, ScreenName, commandsFor, workerNavigationUrls } from './screen-map';

/** Whether the built worker answers a navigation to `path` with the app, as its manifest decides it. */
async function workerAnswers(): Promise<(path: string) => boolean> {
  const noFiles = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
  const manifest = (await new Generator(noFiles, '/').process({ index: '/index.html', navigationUrls: workerNavigationUrls() })) as {
    navigationUrls: { positive: boolean; regex: string }[];
  };
  const include = manifest.navigationUrls.filter((u) => u.positive).map((u) => new RegExp(u.regex));
  const exclude = manifest.navigationUrls.filter((u) => !u.positive).map((u) => new RegExp(u.regex));
  return (url) => {
    const path = url.replace(/[?#].*$/, '');
    // An excluding pattern wins: a path passes when some positive pattern matches it and no
    // negative one does.
    return include.some((r) => r.test(path)) && !exclude.some((r) => r.test(path));
  };
}

/** An address of a screen, its parameters as odd as a reply may make them. */
function addressOf(screen: ScreenName, value: string): string {
  const commands = commandsFor(screen, SCREENS[screen].params.map(() => value));
  // The first command holds the leading slash, so it stays unencoded. In the others a "/" becomes
  // `%2F`, which keeps a logo address one segment; an empty value is already "-" here.
  return commands.map((c, i) => (i === 0 ? c : encodeURIComponent(c))).join('/');
}

describe('the addresses the service worker answers with the app', () => {
  const odd = ['STU1001', 'pass-OUT1.png', 'https://sekolah.example/logo.png', 'a__b', ''];

  it.each(Object.keys(SCREENS) as ScreenName[])('%s opens whatever its parameters hold', async (screen) => {
    const answers = await workerAnswers();
    for (const value of odd) expect(answers(addressOf(screen, value)), addressOf(screen, value)).toBe(true);
  });

  it('the start address and a screen with a query open too', async () => {
    const answers = await workerAnswers();
    expect(answers('/')).toBe(true);
    expect(answers('/homeworksubmit?stuid=1&sid=2&data=%7B%7D')).toBe(true);
  });

  it.each([
    '/gateway/pay?ref=abc&pg=1&tmplt=3',
    '/gateway/done?signal=1',
    '/school/DEMO/client_billing.php',
    '/app_taviv3/list_schselect.php',
    '/documents/receipt/RC1.pdf',
    '/media/outing/pass.png',
    '/a-path-the-engine-adds-later',
    '/home/extra',
    '/outingdetail/1/2/3',
    '/assets/icon/logo-tavi.png',
  ])('%s goes to the network', async (url) => {
    expect((await workerAnswers())(url)).toBe(false);
  });
});
