/*
 * Checks the wire format, error handling and sign-in renewal of the backend client without a
 * network. The setup stubs the global fetch with a recorder and replaces the sign-in service,
 * while the session store is the real one running on fake storage. A test calls an operation,
 * picks the recorded request by its address, answers it by hand and then awaits the operation's
 * promise. Since nothing is answered by itself, awaiting the operation before answering its
 * request would hang. Short timer waits let dynamic imports and promise chains finish before the
 * next request is looked for or calls are counted.
 */
import { TestBed } from '@angular/core/testing';
import { BackendClient, BadReplyError, HttpStatusError, NoEngineError, OPERATIONS, OperationName, Slots, directoryBaseUrl } from './backend-client';
import { AppInfo, FakeAppInfo } from './platform/app-info';
import { KeyValueStore, FakeKeyValueStore } from './platform/key-value-store';
import { SecureStore, FakeSecureStore } from './platform/secure-store';
import { SessionStore } from './session-store';
import { SignIn, type SignInRequest } from './sign-in';

/** A request the client made, held until the test answers it. */
interface Sent {
  url: string;
  init: RequestInit;
  /**
   * Settles the held fetch: a Response resolves it, whatever its HTTP status, and an Error rejects
   * it as a network failure would.
   */
  answer(reply: Response | Error): void;
}

/** Stands in for the browser's fetch: records each request and lets the test answer it. */
class FakeNetwork {
  /**
   * Holds the requests not yet picked by `expectOne`, oldest first, so an empty list means the
   * test has accounted for every request.
   */
  readonly sent: Sent[] = [];
  /**
   * An arrow function in a field keeps `this` bound when the function is handed over on its own as
   * the global fetch. The promise stays pending until the test calls `answer`.
   */
  readonly fetch = (url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) =>
      this.sent.push({ url, init, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );

  /** The one request sent to `url`, taken off the list. */
  expectOne(url: string): Sent {
    // With several requests to one address, this finds the earliest one still on the list.
    const i = this.sent.findIndex((r) => r.url === url);
    // Must fail before the splice below: an index of -1 there would take the last request off the
    // list and hand back the wrong one. The message lists what was sent instead.
    expect(i, `a request to ${url}; sent: ${this.sent.map((r) => r.url).join(', ') || 'none'}`).toBeGreaterThanOrEqual(0);
    // Taking the request off the list lets a repeat to the same address be found by a later call,
    // as the renewal tests need.
    return this.sent.splice(i, 1)[0]!;
  }
}

/**
 * A Response body can be read only once, so each request needs a reply built for it.
 */
const reply = (text: string, status = 200) => new Response(text, { status });

/**
 * Builds a fresh client with empty stores for one test. No school engine is set, so a test that
 * calls an engine operation must first call `setAppEngine`.
 */
function setup(appInfo = new FakeAppInfo('android', false, '2.4.1')) {
  const http = new FakeNetwork();
  // The client looks up the global fetch at each request, so replacing the global is enough. The
  // stub outlives the test unless it is undone, which `afterEach` does.
  vi.stubGlobal('fetch', http.fetch);
  // By default a renewal comes back false without sending anything, which the client takes as
  // refused: it then calls `lapsed`. Tests of a successful or failed renewal put in their own
  // `renew`.
  const signIn = { lapsed: vi.fn(), renew: vi.fn(async (_send: SignInRequest) => false) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SignIn, useValue: signIn },
      { provide: AppInfo, useValue: appInfo },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: SecureStore, useValue: new FakeSecureStore() },
    ],
  });
  // Creating the client also starts forming the version tag in the background, so `appPlatf` is
  // still empty when this returns.
  return {
    client: TestBed.inject(BackendClient),
    http,
    dcs: TestBed.inject(SessionStore),
    signIn,
  };
}

/** Each operation called with "v1", "v2", ... in argument order, and the exact text it must send. */
const BODIES: [OperationName, string][] = [
  ['getSchCode', '{"sch_key":"v1"}'],
  ['postLogin', '{"mobile_version":"T","idserver":"v1","client_ID":"v2","client_pass":"v3","client_appname":"v4","mobile_firebase_id":"v5"}'],
  ['getStuProfile', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","stuid":"v5"}'],
  ['getHomeWork', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","stuid":"v5","controller":"v6","lang":"v7","year":"v8","currentpage":"v4"}'],
  ['submitHomeWork', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","stuid":"v4","controller":"v5","lang":"v6","homework_id":"v7","homeworkfile1ext":"v8","homeworkfile2ext":"v9","homeworkfile3ext":"v10","homeworkfile1":"v11","homeworkfile2":"v12","homeworkfile3":"v13"}'],
  ['getDiscipline', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","stuid":"v5","controller":"v6"}'],
  ['getWallet', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","stuid":"v3","controller":"v4","lang":"v5","monthsearch":"v6"}'],
  ['getHafazan', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","stuid":"v5","controller":"v6","lang":"v7"}'],
  ['getReading', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","stuid":"v5","controller":"v6","lang":"v7"}'],
  ['getYearExam', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","controller":"getyear","stuid":"v3"}'],
  ['getNameExam', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","controller":"getexamname","examtype":"v4","year":"v5","stuid":"v3"}'],
  ['getListExam', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","stuid":"v3","examtype":"v4","year":"v5","currentpage":"v6"}'],
  ['getNameAssessment', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","controller":"getassessmentname","examtype":"v4","year":"v5","stuid":"v3"}'],
  ['getListAssessment', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","stuid":"v3","examtype":"v4","year":"v5","currentpage":"v6"}'],
  ['getVideoClass', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","year":"v4","stuid":"v3"}'],
  ['getNews', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","isadmin":"v4","lang":"v5","controller":"v6","idcontent":"v7","currentpage":"v8"}'],
  ['getCalendar', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","month":"v4","year":"v5"}'],
  ['getBannerSlider', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","isadmin":"v4","lang":"v5"}'],
  ['getBill', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v5","client_phone":"v6","stuid":"v9","lang":"v3","year":"v4","controller":"v7","isstudent":"1","invoice":"v8"}'],
  ['getBase64Serialize', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","payerdetail":"v3","cart":"v4","typepayment":"multi","client_ID":"v5","client_sid":"v6","modepay":"v7","amount":"v8","app":"v10","outcharge":"v9"}'],
  ['getSalesList', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v5","client_phone":"v6","stuid":"v8","isstudent":"1","lang":"v3","year":"v4","controller":"v7"}'],
  ['getOuting', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","stuid":"v5","currentpage":"v6"}'],
  ['getOutingForm', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","controller":"v4","catecode":"v5","outing_id":"v6"}'],
  ['postOuting', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","uid":"v5","outing_name":"v6","outing_picker":"v7","pickercontact":"v8","outing_plateno1":"v9","catecode":"v10","reasoncode":"v11","outing_requestdate":"v12","outing_estimatecamedate":"v13","comimagefile1":"v14","language":"v15","outing_des":"v16"}'],
  ['postOutExt', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_sid":"v3","client_ic":"v4","uid":"v5","outing_estimatecamedate":"v6","outing_des":"v7","comimagefile1":"v8","language":"v9","outing_id":"v10","outing_status":4}'],
  ['postForgetPassword', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_ID":"v3","client_mel":"v4","lang":"v5"}'],
  ['postPicProfile', '{"mobile_version":"T","idserver":"v1","client_appname":"v2","client_uid":"v3","img":"v4"}'],
];

describe('BackendClient', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('knows every operation of the protocol', () => {
    // Compares both ways: an operation added without a row in `BODIES` fails here, and so does a
    // row whose operation is gone.
    expect(Object.keys(OPERATIONS).sort()).toEqual(BODIES.map(([name]) => name).sort());
  });

  it.each(BODIES)('%s sends its fields in protocol order', (name, expected) => {
    const { client } = setup();
    // Overrides the version tag still being formed. It holds because the body is built with no
    // await in between; after one, the real tag could replace it.
    client.appPlatf = 'T';
    // The values number the argument positions, so the expected text shows any reordering. In
    // `getHomeWork`, `currentpage` is the fourth argument but the last field sent, hence "v4" at
    // the end of its body.
    const args = OPERATIONS[name].args.map((_, i) => `v${i + 1}`) as Slots<(typeof OPERATIONS)[typeof name]['args']>;
    // Compared as text, not as parsed JSON, because the order of the fields is part of what is
    // checked.
    expect(client.bodyText(name, args as never)).toBe(expected);
  });

  it('leaves unset values out and keeps numbers, nulls and records as they are', () => {
    const { client } = setup();
    client.appPlatf = 'T';
    // The sixth argument, `client_sid`, is undefined and disappears from the body, while the null
    // given for `outcharge` is sent as null. The last two arguments also swap: `outcharge` comes
    // before `app` in the call but after it in the body.
    expect(client.bodyText('getBase64Serialize', ['S', 'a', { name: 'x' }, [{ amount: 1.5 }], 'ID', undefined, 1, 10.125, null, 'FEE'])).toBe(
      '{"mobile_version":"T","idserver":"S","client_appname":"a","payerdetail":{"name":"x"},"cart":[{"amount":1.5}],"typepayment":"multi","client_ID":"ID","modepay":1,"amount":10.125,"app":"FEE","outcharge":null}',
    );
  });

  it('posts to the engine address and the path joined as they are, and hands back the reply', async () => {
    const { client, http, dcs } = setup();
    // The trailing slash is deliberate: the path begins with a slash too, so the address expected
    // below has two in a row, proving that nothing is normalised.
    dcs.setAppEngine('https://engine.example/school/');
    // Not awaited yet. The client reaches fetch within the call itself, so the request is already
    // on the list at the next line.
    const answer = client.getBannerSlider('S', 'a', 'sid', '0', 'bm');
    const req = http.expectOne('https://engine.example/school//client_bannerslider.php');
    expect(req.init.method).toBe('POST');
    expect(typeof req.init.body).toBe('string');
    // No header of the app's own: the text body is enough.
    expect(req.init.headers).toBeUndefined();
    req.answer(reply('{"status":1,"data":[]}'));
    expect(await answer).toEqual({ status: 1, data: [] });
  });

  it('reads the engine address afresh at each request', async () => {
    const { client, http, dcs } = setup();
    dcs.setAppEngine('https://one.example');
    // Nothing awaits this result, so the catch keeps a failure from surfacing as an unhandled
    // rejection.
    void client.getStuProfile('S', 'a', 's', 'ic', 'id').catch(() => undefined);
    http.expectOne('https://one.example/list_stu_profile.php').answer(reply('{}'));
    dcs.setAppEngine('https://two.example');
    void client.getStuProfile('S', 'a', 's', 'ic', 'id').catch(() => undefined);
    http.expectOne('https://two.example/list_stu_profile.php').answer(reply('{}'));
    // Set as a side effect of building an engine address, so it shows the address of the latest
    // engine request, not the first.
    expect(client.mainpathurl).toBe('https://two.example');
  });

  it('sends the directory request to the directory address', () => {
    const { client, http } = setup();
    // No engine is set here, yet the request goes out: a directory operation never reads the
    // engine address from the session.
    void client.getSchCode('DEMO').catch(() => undefined);
    const req = http.expectOne(directoryBaseUrl + '/list_schselect.php');
    // `mobile_version` is added for engine operations only, so the directory body has just the one
    // field.
    expect(req.init.body).toBe('{"sch_key":"DEMO"}');
    req.answer(reply('{"status":false}'));
  });

  it.each([
    // A JSON body under an error status is still an error.
    ['an HTTP error', reply('{"status":true}', 500), new HttpStatusError(500)],
    ['a reply that is not JSON', reply('<html>busy</html>'), new BadReplyError()],
    ['an empty reply', reply(''), new BadReplyError()],
    ['a JSON reply that is not a record', reply('[1,2]'), new BadReplyError()],
    ['no network', new TypeError('Failed to fetch'), new TypeError('Failed to fetch')],
  ])('rejects on %s, naming it', async (_, answer, error) => {
    const { client, http, dcs } = setup();
    dcs.setAppEngine('https://engine.example');
    const sent = client.postLogin('S', 'id', 'pw', 'a', '');
    http.expectOne('https://engine.example/client_stulogin.php').answer(answer);
    await expect(sent).rejects.toThrow(error);
    // The class is checked as well as the error itself, because the client's own decisions, such
    // as whether kept records may stand in, go by class.
    await expect(sent).rejects.toBeInstanceOf(error.constructor);
  });

  it('rejects without sending when no school engine is known', async () => {
    const { client, http } = setup();
    // Building the address throws before fetch is called. As that happens inside an async method,
    // the caller sees a rejected promise, not a synchronous throw.
    await expect(client.getBannerSlider('S', 'a', 's', '0', 'bm')).rejects.toBeInstanceOf(NoEngineError);
    expect(http.sent).toEqual([]);
  });

  it('hands back a refused reply as a reply, not an error', async () => {
    const { client, http, dcs } = setup();
    dcs.setAppEngine('https://engine.example');
    const sent = client.postLogin('S', 'id', 'pw', 'a', '');
    http.expectOne('https://engine.example/client_stulogin.php').answer(reply('{"status":false,"msg":"no"}'));
    expect(await sent).toEqual({ status: false, msg: 'no' });
  });

  // Only the boolean false in `signin` counts, by strict comparison. The same message without the
  // field, or the text "false", leaves the sign-in alone. The last column is how often `lapsed`
  // must be called.
  it.each([
    ['signin false', '{"status":false,"msg":"Sila log masuk semula.","signin":false}', 1],
    ['signin as the text "false"', '{"status":false,"msg":"x","signin":"false"}', 0],
    ['no signin field', '{"status":false,"msg":"Sila log masuk semula."}', 0],
  ])('a reply with %s ends the sign-in %i times, and still reaches the screen', async (_, text, times) => {
    const { client, http, dcs, signIn } = setup();
    dcs.setAppEngine('https://engine.example');
    const sent = client.getWallet('S', 'a', 'STU1', 'c', 'bm', '');
    http.expectOne('https://engine.example/client_wallet.php').answer(reply(text));
    expect(await sent).toEqual(JSON.parse(text));
    // The client loads the sign-in module on demand. Waiting for that import and one timer turn
    // gives a late `lapsed` call time to show, which matters most for the rows expecting none.
    await import('./sign-in');
    await new Promise((r) => setTimeout(r));
    expect(signIn.lapsed).toHaveBeenCalledTimes(times);
  });

  describe('a sign-in the engine ended', () => {
    const ENDED = '{"status":false,"msg":"Sila log masuk semula.","signin":false}';
    const WALLET = 'https://engine.example/client_wallet.php';
    // A zero timeout runs after the promise callbacks already queued, giving the client time to
    // reach its next request.
    const settle = () => new Promise((r) => setTimeout(r));

    it('signed in again, sends the request once more and hands its reply to the screen', async () => {
      const { client, http, dcs, signIn } = setup();
      dcs.setAppEngine('https://engine.example');
      // Plays a successful renewal: it logs in through the sender the client passes, so the login
      // appears among the recorded requests, and returns true only once that is answered.
      signIn.renew.mockImplementation(async (send) => {
        await send('SCH01', 'M1001', 'secret', 'demo', 'fb');
        return true;
      });
      // Lets the version tag settle first. Otherwise the first request could carry an empty
      // `mobile_version` and its repeat "android-2.4.1", and the comparison of the two bodies
      // below would fail.
      await settle();
      const sent = client.getWallet('S', 'a', 'STU1', 'c', 'bm', '');
      const first = http.expectOne(WALLET);
      first.answer(reply(ENDED));
      await settle();
      const login = http.expectOne('https://engine.example/client_stulogin.php');
      expect(JSON.parse(login.init.body as string)).toMatchObject({ client_ID: 'M1001', client_pass: 'secret' });
      login.answer(reply('{"status":true,"data":{}}'));
      await settle();
      const again = http.expectOne(WALLET);
      expect(again.init.body).toBe(first.init.body);
      again.answer(reply('{"status":true,"data":[1]}'));
      expect(await sent).toEqual({ status: true, data: [1] });
      expect(signIn.lapsed).not.toHaveBeenCalled();
    });

    it('requests refused together share one renewal; a repeat refused again ends the sign-in without another', async () => {
      const { client, http, dcs, signIn } = setup();
      dcs.setAppEngine('https://engine.example');
      let renewed!: (ok: boolean) => void;
      // Keeps the renewal open until the test calls `renewed`, so that both refusals arrive while
      // it is still running.
      signIn.renew.mockImplementation(() => new Promise<boolean>((r) => (renewed = r)));
      const one = client.getWallet('S', 'a', 'STU1', 'c', 'bm', '');
      const two = client.getCalendar('S', 'a', 'SID', '1', '2026');
      http.expectOne(WALLET).answer(reply(ENDED));
      http.expectOne('https://engine.example/client_events.php').answer(reply(ENDED));
      await settle();
      // Both requests left before this renewal, so each is now repeated once, and neither repeat
      // may renew again.
      renewed(true);
      await settle();
      expect(signIn.renew).toHaveBeenCalledTimes(1);
      http.expectOne(WALLET).answer(reply('{"status":true,"data":[]}'));
      http.expectOne('https://engine.example/client_events.php').answer(reply(ENDED));
      expect(await one).toEqual({ status: true, data: [] });
      expect(await two).toEqual(JSON.parse(ENDED));
      // After a refused repeat the client calls `lapsed` without awaiting it, so the reply can
      // reach the screen before the call is made.
      await settle();
      expect(signIn.renew).toHaveBeenCalledTimes(1);
      expect(signIn.lapsed).toHaveBeenCalledTimes(1);
      expect(http.sent).toEqual([]);
    });

    it('a renewal left unanswered (no network, the page reloading) fails the request as the network would and ends nothing', async () => {
      const { client, http, dcs, signIn } = setup();
      dcs.setAppEngine('https://engine.example');
      signIn.renew.mockImplementation(async (send) => {
        try {
          await send('SCH01', 'M1001', 'secret', 'demo', 'fb');
          return true;
        } catch {
          // The result is the same false that a refusal gives. The client tells them apart by
          // noting the network error as it passes through the sender, before this catch swallows
          // it.
          return false;
        }
      });
      // Banner replies are not among those kept for offline reading, so no kept copy can stand in
      // and hide the failure.
      const sent = client.getBannerSlider('S', 'a', 'SID', '0', 'bm');
      http.expectOne('https://engine.example/client_bannerslider.php').answer(reply(ENDED));
      await settle();
      http.expectOne('https://engine.example/client_stulogin.php').answer(new TypeError('Failed to fetch'));
      await expect(sent).rejects.toBeInstanceOf(TypeError);
      await settle();
      // A lost connection says nothing about the password, so the sign-in must survive it.
      expect(signIn.lapsed).not.toHaveBeenCalled();
      // The next refusal is met with a sign-in of its own.
      const next = client.getBannerSlider('S', 'a', 'SID', '0', 'bm');
      http.expectOne('https://engine.example/client_bannerslider.php').answer(reply(ENDED));
      await settle();
      http.expectOne('https://engine.example/client_stulogin.php').answer(reply('{"status":true,"data":{}}'));
      await settle();
      http.expectOne('https://engine.example/client_bannerslider.php').answer(reply('{"status":true,"data":[]}'));
      expect(await next).toEqual({ status: true, data: [] });
    });

    it('a refused sign-in request itself ends nothing more and is never renewed', async () => {
      const { client, http, dcs, signIn } = setup();
      dcs.setAppEngine('https://engine.example');
      const sent = client.postLogin('SCH01', 'M1001', 'x', 'demo', '');
      http.expectOne('https://engine.example/client_stulogin.php').answer(reply(ENDED));
      expect(await sent).toEqual(JSON.parse(ENDED));
      await settle();
      // A renewal is itself a login, so renewing on a refused login could go round in circles. The
      // client exempts `postLogin` by name.
      expect(signIn.renew).not.toHaveBeenCalled();
    });
  });

  // For a phone browser the tag is fixed before any version is asked for, so the null does not
  // matter. In the last row the missing version leaves the tag empty, not a bare "others-".
  it.each([
    ['an Android app', new FakeAppInfo('android', false, '2.4.1'), 'android-2.4.1'],
    ['an iOS app', new FakeAppInfo('ios', false, '2.4.1'), 'ios-2.4.1'],
    ['a page in an Android phone browser', new FakeAppInfo('android', true, null), 'android-inspect_version'],
    ['a desktop browser with no version', new FakeAppInfo('others', false, null), ''],
  ])('forms the version tag for %s', async (_, appInfo, tag) => {
    const { client } = setup(appInfo);
    // The constructor forms the tag asynchronously and offers no promise to await, hence the timer
    // turn.
    await new Promise((r) => setTimeout(r));
    expect(client.appPlatf).toBe(tag);
  });
});
