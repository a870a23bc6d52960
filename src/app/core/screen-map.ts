/**
 * Every route of the app with its parameters in order. Links and the route
 * table both come from here, so a link and its target cannot disagree.
 */
export const SCREENS = {
  login: { path: 'login', params: [] },
  home: { path: 'home', params: [] },
  resetpassword: { path: 'resetpassword', params: ['idserver', 'logo', 'appname'] },
  portal: { path: 'portal', params: [] },
  digitalcard: { path: 'digitalcard', params: [] },
  profileImage: { path: 'profile-image', params: [] },
  news: { path: 'news', params: [] },
  newsdetail: { path: 'newsdetail', params: ['contentid'] },
  event: { path: 'event', params: [] },
  homework: { path: 'homework', params: ['stuid', 'sid'] },
  homeworksubmit: { path: 'homeworksubmit', params: [], query: ['stuid', 'sid', 'data'] },
  exam: { path: 'exam', params: ['stuid', 'sid'] },
  assessment: { path: 'assessment', params: ['stuid', 'sid'] },
  discipline: { path: 'discipline', params: ['stuid', 'sid'] },
  iwallet: { path: 'iwallet', params: ['stuid', 'sid'] },
  hafazan: { path: 'hafazan', params: ['stuid', 'sid'] },
  reading: { path: 'reading', params: ['stuid', 'sid'] },
  outing: { path: 'outing', params: ['stuid', 'sid'] },
  outingadd: { path: 'outingadd', params: ['stuid', 'sid'] },
  outingdetail: { path: 'outingdetail', params: ['stuid', 'outid', 'sid', 'qrcode'] },
  outingextend: { path: 'outingextend', params: ['stuid', 'outid', 'sid'] },
  bill: { path: 'bill', params: [] },
  paymentCheckout: { path: 'payment-checkout', params: [] },
  sales: { path: 'sales', params: [] },
  salesDetail: { path: 'sales-detail', params: [] },
  schcode: { path: 'schcode', params: [] },
  video: { path: 'video', params: ['stuid', 'sid'] },
  term: { path: 'term', params: [] },
  privacy: { path: 'privacy', params: [] },
  payment: { path: 'payment', params: [] },
  salesDetailRec: { path: 'sales-detail-rec', params: [] },
} as const satisfies Record<string, { path: string; params: readonly string[]; query?: readonly string[] }>;

export type ScreenName = keyof typeof SCREENS;

/** One value for each parameter of the screen, in order. */
export type ParamValues<S extends ScreenName> = { -readonly [I in keyof (typeof SCREENS)[S]['params']]: unknown };

/** The route table's path of a screen, with a ":name" segment for each parameter. */
export function routePath(screen: ScreenName): string {
  const { path, params } = SCREENS[screen];
  return [path, ...params.map((p) => `:${p}`)].join('/');
}

/**
 * Router commands for a screen and its parameter values, in order. The router
 * encodes each command as one segment, so a value holding "/" (a logo address)
 * arrives whole.
 */
export function link<S extends ScreenName>(screen: S, ...values: ParamValues<S> & unknown[]): string[] {
  return commandsFor(screen, values);
}

/** `link` for callers that pass the values on as a list they were handed. */
export function commandsFor(screen: ScreenName, values: readonly unknown[]): string[] {
  return ['/' + SCREENS[screen].path, ...values.map(segment)];
}

/** Query parameters of a screen that takes them, by name. */
export function linkQuery(screen: 'homeworksubmit', values: { stuid: unknown; sid: unknown; data: unknown }) {
  const queryParams: Record<string, string> = {};
  for (const name of SCREENS[screen].query) {
    const value = values[name];
    queryParams[name] = typeof value === 'string' ? value : JSON.stringify(value ?? '');
  }
  return { commands: ['/' + SCREENS[screen].path], queryParams };
}

function segment(value: unknown): string {
  // An empty segment would vanish from the address and shift every later parameter.
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? '-' : text;
}

/** A route parameter as its link sent it: an empty value comes back empty, an absent one as null. */
export function readParam(params: { get(name: string): string | null }, name: string): string | null {
  const value = params.get(name);
  return value === '-' ? '' : value;
}

/**
 * The addresses the app's service worker answers with the app itself: every screen, with
 * one segment for each of its parameters, whatever the segment holds (a pass picture's name
 * ends in ".png"). Any other address (the payment gateway's pages, documents, the engine)
 * goes to the network, so a path the engine adds later can never be taken for a screen.
 * Written into the worker's settings by the build (scripts/worker-config.ts).
 */
export function workerNavigationUrls(): string[] {
  const screens = Object.values(SCREENS) as { path: string; params: readonly string[] }[];
  return ['/', ...screens.map(({ path, params }) => ['', path, ...params.map(() => '*')].join('/'))];
}
