import { Injectable, Injector, inject } from '@angular/core';
import type { LastReads } from './last-reads';
import type { SignIn } from './sign-in';
import { AppInfo } from './platform/app-info';
import { Reply, asRecord } from './records';
import { SessionStore } from './session-store';

declare const DIRECTORY_BASE_URL: string | undefined;

/** The directory service's base address: a build setting (see README). */
export const directoryBaseUrl: string =
  typeof DIRECTORY_BASE_URL === 'string' && DIRECTORY_BASE_URL ? DIRECTORY_BASE_URL : '/app_taviv3';

type Server = 'directory' | 'engine';

/** Endpoint settings: path and the server it lives on. */
export const ENDPOINTS = {
  apiSchDetail: { path: '/list_schselect.php', server: 'directory' },
  apiStuLogin: { path: '/client_stulogin.php', server: 'engine' },
  apiStuProfile: { path: '/list_stu_profile.php', server: 'engine' },
  apiHomework: { path: '/client_homework.php', server: 'engine' },
  apiDiscipline: { path: '/client_meritdemerit.php', server: 'engine' },
  apiWallet: { path: '/client_wallet.php', server: 'engine' },
  apiHafazan: { path: '/client_hafazan.php', server: 'engine' },
  apiReading: { path: '/client_reading.php', server: 'engine' },
  apiExamComp: { path: '/list_exam_component.php', server: 'engine' },
  apiAssessmentComp: { path: '/list_assessment_component.php', server: 'engine' },
  apiExamList: { path: '/list_exam.php', server: 'engine' },
  apiAssessMList: { path: '/list_assessment.php', server: 'engine' },
  apiVideoClass: { path: '/client_video.php', server: 'engine' },
  apiNews: { path: '/client_news.php', server: 'engine' },
  apiCalendar: { path: '/client_events.php', server: 'engine' },
  apiBanner: { path: '/client_bannerslider.php', server: 'engine' },
  apiBilling: { path: '/client_billing.php', server: 'engine' },
  apiBase64Convert: { path: '/process_base64Convert.php', server: 'engine' },
  apiSales: { path: '/client_possales.php', server: 'engine' },
  apiOuting: { path: '/list_historyouting.php', server: 'engine' },
  apiOutForm: { path: '/client_formouting.php', server: 'engine' },
  apiOutingRequest: { path: '/client_submitouting.php', server: 'engine' },
  apiOutingExtend: { path: '/client_submitextend.php', server: 'engine' },
  apiForgetPass: { path: '/client_stuforgetpassword.php', server: 'engine' },
  apiProfileImg: { path: '/client_stuimgupload.php', server: 'engine' },
} as const satisfies Record<string, { path: string; server: Server }>;

/** A body field: an argument's name, or a constant sent under a name. */
type BodyField = string | readonly [name: string, constant: string | number];

interface Operation {
  endpoint: keyof typeof ENDPOINTS;
  args: readonly string[];
  /** Fields after `mobile_version`, in the order they are sent; omitted means the arguments' order. */
  body?: readonly BodyField[];
  /**
   * A read whose last reply stays on the phone, to be shown when the network is gone: always,
   * or only where each named argument holds one of the listed values. A list keeps its first
   * page only; what a tap asks for (a document, a deletion) is never kept.
   */
  keep?: true | { readonly [arg: string]: readonly unknown[] };
}

/** The first page of a list, in each of the forms the screens send it. */
const FIRST_PAGE = [0, 1, '0', '1', '', undefined] as const;

const HAFAZAN_ARGS = ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'controller', 'lang'] as const;

/** Every request the app makes: its endpoint, its arguments in order, and its body in order. */
export const OPERATIONS = {
  getSchCode: { endpoint: 'apiSchDetail', args: ['sch_key'] },
  postLogin: { endpoint: 'apiStuLogin', args: ['idserver', 'client_ID', 'client_pass', 'client_appname', 'mobile_firebase_id'] },
  getStuProfile: { endpoint: 'apiStuProfile', args: ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid'] },
  getHomeWork: {
    endpoint: 'apiHomework',
    args: ['idserver', 'client_appname', 'client_sid', 'currentpage', 'stuid', 'controller', 'lang', 'year'],
    body: ['idserver', 'client_appname', 'client_sid', 'stuid', 'controller', 'lang', 'year', 'currentpage'],
    keep: { controller: ['list'], currentpage: FIRST_PAGE },
  },
  submitHomeWork: {
    endpoint: 'apiHomework',
    args: [
      'idserver', 'client_appname', 'client_sid', 'stuid', 'controller', 'lang', 'homework_id',
      'homeworkfile1ext', 'homeworkfile2ext', 'homeworkfile3ext', 'homeworkfile1', 'homeworkfile2', 'homeworkfile3',
    ],
  },
  getDiscipline: { endpoint: 'apiDiscipline', args: ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'controller'], keep: true },
  getWallet: { endpoint: 'apiWallet', args: ['idserver', 'client_appname', 'stuid', 'controller', 'lang', 'monthsearch'], keep: true },
  getHafazan: { endpoint: 'apiHafazan', args: HAFAZAN_ARGS, keep: true },
  getReading: { endpoint: 'apiReading', args: HAFAZAN_ARGS, keep: true },
  getYearExam: {
    endpoint: 'apiExamComp',
    args: ['idserver', 'client_appname', 'stuid'],
    body: ['idserver', 'client_appname', ['controller', 'getyear'], 'stuid'],
    keep: true,
  },
  getNameExam: {
    endpoint: 'apiExamComp',
    args: ['idserver', 'client_appname', 'stuid', 'examtype', 'year'],
    body: ['idserver', 'client_appname', ['controller', 'getexamname'], 'examtype', 'year', 'stuid'],
    keep: true,
  },
  getListExam: { endpoint: 'apiExamList', args: ['idserver', 'client_appname', 'stuid', 'examtype', 'year', 'currentpage'], keep: { currentpage: FIRST_PAGE } },
  getNameAssessment: {
    endpoint: 'apiAssessmentComp',
    args: ['idserver', 'client_appname', 'stuid', 'examtype', 'year'],
    body: ['idserver', 'client_appname', ['controller', 'getassessmentname'], 'examtype', 'year', 'stuid'],
    keep: true,
  },
  getListAssessment: { endpoint: 'apiAssessMList', args: ['idserver', 'client_appname', 'stuid', 'examtype', 'year', 'currentpage'], keep: { currentpage: FIRST_PAGE } },
  getVideoClass: {
    endpoint: 'apiVideoClass',
    args: ['idserver', 'client_appname', 'stuid', 'year'],
    body: ['idserver', 'client_appname', 'year', 'stuid'],
    keep: true,
  },
  getNews: {
    endpoint: 'apiNews',
    args: ['idserver', 'client_appname', 'client_sid', 'isadmin', 'lang', 'controller', 'idcontent', 'currentpage'],
    keep: { controller: ['list', 'detail'], currentpage: FIRST_PAGE },
  },
  getCalendar: { endpoint: 'apiCalendar', args: ['idserver', 'client_appname', 'client_sid', 'month', 'year'], keep: true },
  getBannerSlider: { endpoint: 'apiBanner', args: ['idserver', 'client_appname', 'client_sid', 'isadmin', 'lang'] },
  getBill: {
    endpoint: 'apiBilling',
    args: ['idserver', 'client_appname', 'lang', 'year', 'client_sid', 'client_phone', 'controller', 'invoice', 'stuid'],
    body: ['idserver', 'client_appname', 'client_sid', 'client_phone', 'stuid', 'lang', 'year', 'controller', ['isstudent', '1'], 'invoice'],
    keep: { controller: ['list', 'onlinepaymentmemo'] },
  },
  getBase64Serialize: {
    endpoint: 'apiBase64Convert',
    args: ['idserver', 'client_appname', 'payerdetail', 'cart', 'client_ID', 'client_sid', 'modepay', 'amount', 'outcharge', 'app'],
    body: [
      'idserver', 'client_appname', 'payerdetail', 'cart', ['typepayment', 'multi'],
      'client_ID', 'client_sid', 'modepay', 'amount', 'app', 'outcharge',
    ],
  },
  getSalesList: {
    endpoint: 'apiSales',
    args: ['idserver', 'client_appname', 'lang', 'year', 'client_sid', 'client_phone', 'controller', 'stuid'],
    body: ['idserver', 'client_appname', 'client_sid', 'client_phone', 'stuid', ['isstudent', '1'], 'lang', 'year', 'controller'],
    keep: true,
  },
  getOuting: { endpoint: 'apiOuting', args: ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'currentpage'], keep: { currentpage: FIRST_PAGE } },
  getOutingForm: { endpoint: 'apiOutForm', args: ['idserver', 'client_appname', 'client_sid', 'controller', 'catecode', 'outing_id'], keep: { controller: ['listcate', 'listreason', 'detail'] } },
  postOuting: {
    endpoint: 'apiOutingRequest',
    args: [
      'idserver', 'client_appname', 'client_sid', 'client_ic', 'uid', 'outing_name', 'outing_picker', 'pickercontact',
      'outing_plateno1', 'catecode', 'reasoncode', 'outing_requestdate', 'outing_estimatecamedate', 'comimagefile1',
      'language', 'outing_des',
    ],
  },
  postOutExt: {
    endpoint: 'apiOutingExtend',
    args: [
      'idserver', 'client_appname', 'client_sid', 'client_ic', 'uid', 'outing_estimatecamedate', 'outing_des',
      'comimagefile1', 'language', 'outing_id',
    ],
    body: [
      'idserver', 'client_appname', 'client_sid', 'client_ic', 'uid', 'outing_estimatecamedate', 'outing_des',
      'comimagefile1', 'language', 'outing_id', ['outing_status', 4],
    ],
  },
  postForgetPassword: { endpoint: 'apiForgetPass', args: ['idserver', 'client_appname', 'client_ID', 'client_mel', 'lang'] },
  postPicProfile: { endpoint: 'apiProfileImg', args: ['idserver', 'client_appname', 'client_uid', 'img'] },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** One positional value for each name of a list. */
export type Slots<T extends readonly unknown[]> = { -readonly [I in keyof T]: unknown };
/** One positional value per argument name of the operation. */
type ArgsOf<N extends OperationName> = Slots<(typeof OPERATIONS)[N]['args']>;

/** Thrown when a request cannot reach the engine because no school is chosen. */
export class NoEngineError extends Error {
  constructor() {
    super('No school engine address in the session');
  }
}

/** Thrown when the server answers with an HTTP error. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered HTTP ${status}`);
  }
}

/** Thrown when a reply is not a JSON object. */
export class BadReplyError extends Error {
  constructor() {
    super('The server reply is not a JSON object');
  }
}

const keptReplies = new WeakSet<object>();

/**
 * Whether a reply is one kept from an earlier visit, standing in for the engine's:
 * fit to read, not to act on as the record's present state.
 */
export function isKeptReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && keptReplies.has(reply);
}

/** A copy of a kept reply, handed to the screen that asked, marked as kept. */
export function keptCopy<T>(reply: T): T {
  const copy = structuredClone(reply);
  if (typeof copy === 'object' && copy !== null) keptReplies.add(copy);
  return copy;
}

const failuresBehindKept = new WeakSet<object>();

/**
 * Whether a request failed for want of network while the screen that asked shows kept records:
 * its "as of" notice already says they are old, so a later page that cannot come needs no message.
 */
export function failedBehindKept(error: unknown): boolean {
  return typeof error === 'object' && error !== null && failuresBehindKept.has(error);
}

/** Thrown, with nothing sent, when the phone has no network (and nothing kept stands in). */
export class OfflineError extends Error {
  constructor() {
    super('The phone is offline');
  }
}

/** The text key a form shows when its send failed: the offline one when that was why. */
export function notSentKey(error: unknown, otherwise: string): string {
  return error instanceof OfflineError ? 'OFFLINENOTSENT' : otherwise;
}

/**
 * Every request the app sends (held by screens as `dataqoro`). Each one is a POST
 * of a flat JSON record; the parsed reply goes back to the screen unchanged,
 * and a transport failure, an HTTP error or a reply that is not JSON rejects.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly dcs = inject(SessionStore);
  private readonly appInfo = inject(AppInfo);
  private readonly injector = inject(Injector);
  private reads: Promise<LastReads> | null = null;
  /** Counts the sign-ins renewed in this run, so a request knows whether one came after it left. */
  private signInRound = 0;
  private renewing: Promise<Renewal> | null = null;
  private loadedReads: LastReads | null = null;

  /** The version tag sent as `mobile_version`; empty until the platform has answered. */
  appPlatf = '';
  /** The engine address read at the last engine request. */
  mainpathurl: unknown;

  constructor() {
    void this.formVersionTag();
  }

  readonly getSchCode = this.operation('getSchCode');
  readonly postLogin = this.operation('postLogin');
  readonly getStuProfile = this.operation('getStuProfile');
  readonly getHomeWork = this.operation('getHomeWork');
  readonly submitHomeWork = this.operation('submitHomeWork');
  readonly getDiscipline = this.operation('getDiscipline');
  readonly getWallet = this.operation('getWallet');
  readonly getHafazan = this.operation('getHafazan');
  readonly getReading = this.operation('getReading');
  readonly getYearExam = this.operation('getYearExam');
  readonly getNameExam = this.operation('getNameExam');
  readonly getListExam = this.operation('getListExam');
  readonly getNameAssessment = this.operation('getNameAssessment');
  readonly getListAssessment = this.operation('getListAssessment');
  readonly getVideoClass = this.operation('getVideoClass');
  readonly getNews = this.operation('getNews');
  readonly getCalendar = this.operation('getCalendar');
  readonly getBannerSlider = this.operation('getBannerSlider');
  readonly getBill = this.operation('getBill');
  readonly getBase64Serialize = this.operation('getBase64Serialize');
  readonly getSalesList = this.operation('getSalesList');
  readonly getOuting = this.operation('getOuting');
  readonly getOutingForm = this.operation('getOutingForm');
  readonly postOuting = this.operation('postOuting');
  readonly postOutExt = this.operation('postOutExt');
  readonly postForgetPassword = this.operation('postForgetPassword');
  readonly postPicProfile = this.operation('postPicProfile');

  /** The request body of an operation as JSON text: fields in order, unset ones left out. */
  bodyText<N extends OperationName>(name: N, args: ArgsOf<N>): string {
    const op: Operation = OPERATIONS[name];
    const values = new Map(op.args.map((arg, i) => [arg, (args as readonly unknown[])[i]] as const));
    const body: Record<string, unknown> = {};
    if (ENDPOINTS[op.endpoint].server === 'engine') body['mobile_version'] = this.appPlatf;
    for (const field of op.body ?? op.args) {
      if (typeof field === 'string') body[field] = values.get(field);
      else body[field[0]] = field[1];
    }
    // JSON.stringify leaves out fields whose value is undefined, which is what "unset" means here.
    return JSON.stringify(body);
  }

  /** The address an operation posts to: base plus path, concatenated as they are. */
  urlOf(name: OperationName): string {
    const endpoint = ENDPOINTS[OPERATIONS[name].endpoint];
    if (endpoint.server === 'directory') return directoryBaseUrl + endpoint.path;
    this.mainpathurl = this.dcs.getAppEngine();
    if (typeof this.mainpathurl !== 'string' || !this.mainpathurl) throw new NoEngineError();
    return this.mainpathurl + endpoint.path;
  }

  private operation<N extends OperationName>(name: N): (...args: ArgsOf<N>) => Promise<Reply> {
    return (...args) => this.send(name, args);
  }

  /**
   * Sends the request, or, with no network, answers from the reply kept for it: nothing goes
   * out while the phone says it is offline, and a read that cannot reach the engine shows
   * its last records. The screen that asked is told how old they are (`LastReads.shownAsOf`).
   */
  private async send<N extends OperationName>(name: N, args: ArgsOf<N>): Promise<Reply> {
    const key = keptKey(name, args);
    if (!key) {
      // Only a screen already showing kept records has its shelf loaded; none other needs the screen.
      const screen = this.loadedReads?.screenNow();
      return this.fetchReply(name, args).catch((error: unknown) => {
        throw this.markedBehindKept(error, screen);
      });
    }
    const shelf = this.lastReads();
    // Stamped as the request leaves: a logout meanwhile means its reply is not kept.
    const ticket = this.loadedReads ? Promise.resolve(this.loadedReads.ticket()) : shelf.then((r) => r.ticket());
    ticket.catch(() => undefined);
    let reply: Reply;
    try {
      reply = await this.fetchReply(name, args);
    } catch (error) {
      if (!unreachable(error)) throw error;
      const reads = await shelf.catch(() => null);
      const kept = await reads?.recall(key);
      if (!reads || !kept) throw this.markedBehindKept(error, (await ticket.catch(() => null))?.screen);
      reads.showing((await ticket).screen, kept.at);
      return keptCopy(kept.reply);
    }
    // The copy to keep, made before the screen reads the reply. None of a reply too long to keep:
    // for a list of thousands the copy took longer than parsing the reply.
    const fresh = this.loadedReads?.tooLongToKeep(reply) ? null : structuredClone(reply);
    void Promise.all([shelf, ticket])
      .then(([reads, stamp]) => {
        reads.heard(stamp.screen);
        return reads.keep(key, fresh, stamp);
      })
      .catch(() => undefined);
    return reply;
  }

  /** `error`, marked when it came for want of network while `screen` shows kept records. */
  private markedBehindKept(error: unknown, screen: string | undefined): unknown {
    const shown = screen !== undefined && this.loadedReads?.shownAsOf()[screen] !== undefined;
    if (shown && unreachable(error) && typeof error === 'object' && error !== null) failuresBehindKept.add(error);
    return error;
  }

  /** Loaded with the first read screen's request, so the login's download stays as it was. */
  private lastReads(): Promise<LastReads> {
    this.reads ??= import('./last-reads').then((m) => (this.loadedReads = this.injector.get(m.LastReads)));
    this.reads.catch(() => (this.reads = null));
    return this.reads;
  }

  private async fetchReply<N extends OperationName>(name: N, args: ArgsOf<N>, mayRenew = true): Promise<Reply> {
    const round = this.signInRound;
    const url = this.urlOf(name);
    if (phoneOffline()) throw new OfflineError();
    let response: Response;
    try {
      // The browser's fetch, which Capacitor hands to the phone's own HTTP in the apps. A string
      // body goes as text/plain, so the browser asks no cross-origin question first.
      response = await fetch(url, { method: 'POST', body: this.bodyText(name, args) });
    } catch (error) {
      // The network went while the request was out.
      if (phoneOffline()) throw new OfflineError();
      throw error;
    }
    if (!response.ok) {
      if (response.status === GATEWAY_TIMEOUT && phoneOffline()) throw new OfflineError();
      throw new HttpStatusError(response.status);
    }
    const text = await response.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new BadReplyError();
    }
    // Screens read fields off the reply, so anything but an object is as bad as no JSON.
    const record = asRecord<Reply>(reply);
    if (!record) throw new BadReplyError();
    if (record['signin'] !== false) return record;
    if (mayRenew && !RENEWS_NOTHING.has(name)) return this.afterSignInEnded(name, args, record, round);
    // The engine no longer knows this sign-in: the screen still gets the reply and its message,
    // and the sign-in ends. Loaded when needed, as the guard loads it.
    void this.signIn().then((signIn) => signIn.lapsed());
    return record;
  }

  /**
   * The engine refused a request because its sign-in ended: signed in again once (where
   * remember-me allows), the request goes again and its reply is the one the screen gets,
   * so a form keeps what was typed and a list still fills. Requests refused together share
   * the one sign-in; one that left before a renewal goes again without another. A renewal
   * the engine refuses, or a repeat refused again, ends the sign-in: never a second attempt.
   * One left unanswered fails the request as the network would, and ends nothing.
   */
  private async afterSignInEnded<N extends OperationName>(name: N, args: ArgsOf<N>, refused: Reply, round: number): Promise<Reply> {
    const signIn = await this.signIn();
    if (round === this.signInRound) {
      this.renewing ??= this.renewOnce(signIn).finally(() => (this.renewing = null));
      const renewal = await this.renewing;
      if (renewal.outcome === 'unanswered') {
        // The sign-in never reached the engine or its answer never came (no network, or this
        // page is being reloaded): that says nothing of the password, so the sign-in stands and
        // the screen meets the network failure as for any request. Ending it here would have a
        // page that is going away mark the student signed out for the next start.
        throw renewal.error;
      }
      if (renewal.outcome === 'refused') {
        signIn.lapsed();
        return refused;
      }
    }
    return this.fetchReply(name, args, false);
  }

  private async renewOnce(signIn: SignIn): Promise<Renewal> {
    let unanswered: { error: unknown } | null = null;
    const renewed = await signIn.renew((idserver, id, password, appname, fbid) =>
      this.fetchReply('postLogin', [idserver, id, password, appname, fbid], false).catch((error: unknown) => {
        if (unreachable(error)) unanswered = { error };
        throw error;
      }),
    );
    if (renewed) {
      this.signInRound++;
      return { outcome: 'renewed' };
    }
    return unanswered ? { outcome: 'unanswered', error: (unanswered as { error: unknown }).error } : { outcome: 'refused' };
  }

  private signIn(): Promise<SignIn> {
    return import('./sign-in').then((m) => this.injector.get(m.SignIn));
  }

  private async formVersionTag(): Promise<void> {
    await this.appInfo.ready();
    const prefix = `${this.appInfo.platform()}-`;
    if (this.appInfo.isMobileWeb()) {
      this.appPlatf = prefix + 'inspect_version';
      return;
    }
    const version = await this.appInfo.version();
    if (version) this.appPlatf = prefix + version;
  }
}

/** How an automatic sign-in ended: taken, refused (or not tried), or never answered. */
type Renewal = { outcome: 'renewed' } | { outcome: 'refused' } | { outcome: 'unanswered'; error: unknown };

/** Requests that a renewed sign-in cannot help: the directory's and the sign-in itself. */
const RENEWS_NOTHING: ReadonlySet<OperationName> = new Set<OperationName>(['getSchCode', 'postLogin']);

/**
 * What the app's service worker answers, in place of the network, to a request that could
 * not go out; a gateway in front of the engine says the same when the engine is out of reach.
 */
const GATEWAY_TIMEOUT = 504;

/**
 * The request never reached the engine: the cases where the records kept from before stand in.
 * Anything but an answer counts, as the browser's fetch fails with a TypeError and the phone's
 * own HTTP (which Capacitor puts behind fetch) with an error of its own.
 */
function unreachable(error: unknown): boolean {
  if (error instanceof HttpStatusError) return error.status === GATEWAY_TIMEOUT;
  return !(error instanceof BadReplyError || error instanceof NoEngineError);
}

/** Whether the phone says it has no network; where it cannot say, it has. */
function phoneOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** What a kept reply is filed under: the operation and what it asked; null for one never kept. */
export function keptKey<N extends OperationName>(name: N, args: ArgsOf<N>): string | null {
  const op: Operation = OPERATIONS[name];
  if (!op.keep) return null;
  const values = args as readonly unknown[];
  if (op.keep !== true) {
    for (const [arg, allowed] of Object.entries(op.keep)) {
      if (!allowed.includes(values[op.args.indexOf(arg)])) return null;
    }
  }
  // The arguments rather than the body: the version tag in the body changes with the app.
  return `${name} ${JSON.stringify(values.map((v) => (v === undefined ? null : v)))}`;
}
