// The request protocol as the engine understands it: every endpoint the app
// posts to, the operations behind it, and the body fields each one carries.
// The engine keeps its own copy on purpose: if the app's client and this table
// drift apart, test mode refuses the request instead of both sides agreeing on
// a mistake.

/** A required entry is a field name, or a list of names of which one is enough. */
export type Requirement = string | readonly string[];

export interface OperationSpec<Name extends string = string> {
  /** The app's name for the operation. */
  readonly name: Name;
  /** The app's setting that holds the endpoint path. */
  readonly setting: string;
  readonly endpoint: string;
  readonly server: 'directory' | 'engine';
  /** Body fields in the order they are sent, after `mobile_version` for engine requests. */
  readonly fields: readonly string[];
  /** Fields without which the operation cannot be served. */
  readonly required: readonly Requirement[];
  /** Fields whose value is fixed by the operation itself. */
  readonly constants?: Readonly<Record<string, string | number>>;
  /** The `controller` values the screens pass; used to tell apart operations sharing an endpoint. */
  readonly controllers?: readonly string[];
}

export const DIRECTORY_PREFIX = '/app_taviv3';
export const SCHOOL_PREFIX = '/school';
export const VERSION_FIELD = 'mobile_version';

const SCHOOL = ['idserver', 'client_appname'] as const;

function engineOp<Name extends string>(
  name: Name,
  setting: string,
  endpoint: string,
  fields: readonly string[],
  required: readonly Requirement[],
  extra: Pick<OperationSpec, 'constants' | 'controllers'> = {},
): OperationSpec<Name> {
  return { name, setting, endpoint, server: 'engine', fields, required: [...SCHOOL, ...required], ...extra };
}

const HAFAZAN_FIELDS = ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'controller', 'lang'];

const DIRECTORY_OP: OperationSpec<'getSchCode'> = {
  name: 'getSchCode',
  setting: 'apiSchDetail',
  endpoint: '/list_schselect.php',
  server: 'directory',
  fields: ['sch_key'],
  required: ['sch_key'],
};

export const OPERATIONS = [
  DIRECTORY_OP,
  engineOp(
    'postLogin',
    'apiStuLogin',
    '/client_stulogin.php',
    ['idserver', 'client_ID', 'client_pass', 'client_appname', 'mobile_firebase_id'],
    ['client_ID'],
  ),
  engineOp(
    'getStuProfile',
    'apiStuProfile',
    '/list_stu_profile.php',
    ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid'],
    [['stuid', 'client_sid']],
  ),
  engineOp(
    'getHomeWork',
    'apiHomework',
    '/client_homework.php',
    ['idserver', 'client_appname', 'client_sid', 'stuid', 'controller', 'lang', 'year', 'currentpage'],
    ['stuid', 'controller'],
    { controllers: ['list'] },
  ),
  engineOp(
    'submitHomeWork',
    'apiHomework',
    '/client_homework.php',
    [
      'idserver', 'client_appname', 'client_sid', 'stuid', 'controller', 'lang', 'homework_id',
      'homeworkfile1ext', 'homeworkfile2ext', 'homeworkfile3ext', 'homeworkfile1', 'homeworkfile2', 'homeworkfile3',
    ],
    ['stuid', 'controller', 'homework_id'],
    { controllers: ['submithomework'] },
  ),
  engineOp(
    'getDiscipline',
    'apiDiscipline',
    '/client_meritdemerit.php',
    ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'controller'],
    ['stuid', 'controller'],
    { controllers: ['merit', 'demerit'] },
  ),
  engineOp(
    'getWallet',
    'apiWallet',
    '/client_wallet.php',
    ['idserver', 'client_appname', 'stuid', 'controller', 'lang', 'monthsearch'],
    ['stuid', 'controller'],
    { controllers: ['balancecheck', 'kredit', 'debit'] },
  ),
  engineOp('getHafazan', 'apiHafazan', '/client_hafazan.php', HAFAZAN_FIELDS, ['stuid', 'controller'], {
    controllers: ['surah', 'juz'],
  }),
  engineOp('getReading', 'apiReading', '/client_reading.php', HAFAZAN_FIELDS, ['stuid', 'controller'], {
    controllers: ['list'],
  }),
  engineOp(
    'getYearExam',
    'apiExamComp',
    '/list_exam_component.php',
    ['idserver', 'client_appname', 'controller', 'stuid'],
    ['controller', 'stuid'],
    { constants: { controller: 'getyear' } },
  ),
  engineOp(
    'getNameExam',
    'apiExamComp',
    '/list_exam_component.php',
    ['idserver', 'client_appname', 'controller', 'examtype', 'year', 'stuid'],
    ['controller', 'stuid'],
    { constants: { controller: 'getexamname' } },
  ),
  engineOp(
    'getNameAssessment',
    'apiAssessmentComp',
    '/list_assessment_component.php',
    ['idserver', 'client_appname', 'controller', 'examtype', 'year', 'stuid'],
    ['controller', 'stuid'],
    { constants: { controller: 'getassessmentname' } },
  ),
  engineOp(
    'getListExam',
    'apiExamList',
    '/list_exam.php',
    ['idserver', 'client_appname', 'stuid', 'examtype', 'year', 'currentpage'],
    ['stuid'],
  ),
  engineOp(
    'getListAssessment',
    'apiAssessMList',
    '/list_assessment.php',
    ['idserver', 'client_appname', 'stuid', 'examtype', 'year', 'currentpage'],
    ['stuid'],
  ),
  engineOp('getVideoClass', 'apiVideoClass', '/client_video.php', ['idserver', 'client_appname', 'year', 'stuid'], [
    'stuid',
  ]),
  engineOp(
    'getNews',
    'apiNews',
    '/client_news.php',
    ['idserver', 'client_appname', 'client_sid', 'isadmin', 'lang', 'controller', 'idcontent', 'currentpage'],
    ['controller'],
    { controllers: ['list', 'detail'] },
  ),
  engineOp(
    'getCalendar',
    'apiCalendar',
    '/client_events.php',
    ['idserver', 'client_appname', 'client_sid', 'month', 'year'],
    ['month', 'year'],
  ),
  engineOp(
    'getBannerSlider',
    'apiBanner',
    '/client_bannerslider.php',
    ['idserver', 'client_appname', 'client_sid', 'isadmin', 'lang'],
    [],
  ),
  engineOp(
    'getBill',
    'apiBilling',
    '/client_billing.php',
    [
      'idserver', 'client_appname', 'client_sid', 'client_phone', 'stuid', 'lang', 'year', 'controller', 'isstudent',
      'invoice',
    ],
    ['controller'],
    {
      constants: { isstudent: '1' },
      controllers: ['list', 'invoice', 'statement', 'receipt', 'onlinepaymentmemo'],
    },
  ),
  engineOp(
    'getBase64Serialize',
    'apiBase64Convert',
    '/process_base64Convert.php',
    [
      'idserver', 'client_appname', 'payerdetail', 'cart', 'typepayment', 'client_ID', 'client_sid', 'modepay',
      'amount', 'app', 'outcharge',
    ],
    ['cart', 'amount'],
    { constants: { typepayment: 'multi' } },
  ),
  engineOp(
    'getSalesList',
    'apiSales',
    '/client_possales.php',
    ['idserver', 'client_appname', 'client_sid', 'client_phone', 'stuid', 'isstudent', 'lang', 'year', 'controller'],
    [],
    { constants: { isstudent: '1' }, controllers: ['history', ''] },
  ),
  engineOp(
    'getOuting',
    'apiOuting',
    '/list_historyouting.php',
    ['idserver', 'client_appname', 'client_sid', 'client_ic', 'stuid', 'currentpage'],
    [['stuid', 'client_sid']],
  ),
  engineOp(
    'getOutingForm',
    'apiOutForm',
    '/client_formouting.php',
    ['idserver', 'client_appname', 'client_sid', 'controller', 'catecode', 'outing_id'],
    ['controller'],
    { controllers: ['listcate', 'listreason', 'detail', 'delrequest'] },
  ),
  engineOp(
    'postOuting',
    'apiOutingRequest',
    '/client_submitouting.php',
    [
      'idserver', 'client_appname', 'client_sid', 'client_ic', 'uid', 'outing_name', 'outing_picker',
      'pickercontact', 'outing_plateno1', 'catecode', 'reasoncode', 'outing_requestdate',
      'outing_estimatecamedate', 'comimagefile1', 'language', 'outing_des',
    ],
    ['uid', 'catecode', 'reasoncode', 'outing_requestdate', 'outing_estimatecamedate'],
  ),
  engineOp(
    'postOutExt',
    'apiOutingExtend',
    '/client_submitextend.php',
    [
      'idserver', 'client_appname', 'client_sid', 'client_ic', 'uid', 'outing_estimatecamedate', 'outing_des',
      'comimagefile1', 'language', 'outing_id', 'outing_status',
    ],
    ['uid', 'outing_id', 'outing_estimatecamedate'],
    { constants: { outing_status: 4 } },
  ),
  engineOp(
    'postForgetPassword',
    'apiForgetPass',
    '/client_stuforgetpassword.php',
    ['idserver', 'client_appname', 'client_ID', 'client_mel', 'lang'],
    ['client_ID', 'client_mel'],
  ),
  engineOp(
    'postPicProfile',
    'apiProfileImg',
    '/client_stuimgupload.php',
    ['idserver', 'client_appname', 'client_uid', 'img'],
    ['client_uid', 'img'],
  ),
] as const satisfies readonly OperationSpec[];

/** Every operation the app can ask for, by the app's own name: a misspelt name does not compile. */
export type OperationName = (typeof OPERATIONS)[number]['name'];

/** Operations by endpoint path, in table order. */
export type Operation = OperationSpec<OperationName>;

export const OPERATIONS_BY_ENDPOINT: ReadonlyMap<string, readonly Operation[]> = (() => {
  const map = new Map<string, Operation[]>();
  for (const op of OPERATIONS) {
    const list = map.get(op.endpoint) ?? [];
    list.push(op);
    map.set(op.endpoint, list);
  }
  return map;
})();

export const ENGINE_ENDPOINTS: readonly string[] = [
  ...new Set(OPERATIONS.filter((op) => op.server === 'engine').map((op) => op.endpoint)),
];

export const DIRECTORY_ENDPOINT = '/list_schselect.php';

export type Body = Record<string, unknown>;

export type BodyCheck = { ok: true; op: Operation } | { ok: false; slip: string };

function has(body: Body, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, field);
}

function requirementMet(body: Body, req: Requirement): boolean {
  return typeof req === 'string' ? has(body, req) : req.some((f) => has(body, f));
}

function describe(req: Requirement): string {
  return typeof req === 'string' ? `'${req}'` : req.map((f) => `'${f}'`).join(' or ');
}

/**
 * What is wrong with `body` as a request of `op`. Outside strict mode only what
 * the engine cannot work without counts (missing required fields, a fixed value
 * that names another operation); strict mode also holds the body to the exact
 * shape the app is meant to send.
 */
export function slipsFor(op: OperationSpec, body: Body, strict: boolean): string[] {
  const slips: string[] = [];
  const keys = Object.keys(body);

  if (strict) {
    const expected = op.server === 'engine' ? [VERSION_FIELD, ...op.fields] : [...op.fields];
    if (op.server === 'engine' && keys[0] !== VERSION_FIELD) {
      slips.push(`the body must begin with '${VERSION_FIELD}'`);
    }
    const unknown = keys.filter((k) => !expected.includes(k));
    if (unknown.length > 0) {
      slips.push(`unknown field ${unknown.map((k) => `'${k}'`).join(', ')}`);
    }
    let lastIndex = -1;
    let lastKey = '';
    for (const key of keys) {
      const index = expected.indexOf(key);
      if (index < 0) continue;
      if (index < lastIndex) {
        slips.push(`field '${key}' comes after '${lastKey}' but belongs before it`);
        break;
      }
      lastIndex = index;
      lastKey = key;
    }
  }

  for (const req of op.required) {
    if (!requirementMet(body, req)) slips.push(`missing field ${describe(req)}`);
  }

  for (const [field, value] of Object.entries(op.constants ?? {})) {
    if (!has(body, field)) continue;
    const actual = body[field];
    const same = strict ? actual === value : String(actual) === String(value);
    if (!same) slips.push(`field '${field}' must be ${JSON.stringify(value)}, got ${JSON.stringify(actual)}`);
  }

  return slips;
}

/**
 * Decides which operation of an endpoint a body is. Several may fit the same
 * body (a homework list and a hand-in carry mostly the same fields); the one
 * whose `controller` the screens use for it wins.
 */
export function checkBody(ops: readonly Operation[], body: Body, strict: boolean): BodyCheck {
  const results = ops.map((op) => ({ op, slips: slipsFor(op, body, strict) }));
  const fitting = results.filter((r) => r.slips.length === 0).map((r) => r.op);
  if (fitting.length > 0) {
    const controller = body['controller'];
    const preferred = fitting.find((op) => typeof controller === 'string' && op.controllers?.includes(controller));
    return { ok: true, op: preferred ?? fitting[0]! };
  }
  const best = results.reduce((a, b) => (b.slips.length < a.slips.length ? b : a));
  return { ok: false, slip: `${best.op.name}: ${best.slips.join('; ')}` };
}
