import { randomBytes } from 'node:crypto';
import type { EngineDb, SchoolRow, StudentRow } from './db';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { postForgetPassword, postPicProfile } from './account';
import { getBill } from './bill';
import { getBase64Serialize } from './payment';
import type { Body } from './protocol';
import { getWallet } from './wallet';

export type Lang = 'bm' | 'en';

/** The reply envelope the app reads: `status` true/1 for success, false/0 for failure. */
export interface Envelope {
  status: boolean | 0 | 1;
  data: unknown;
  msg: string;
  [extra: string]: unknown;
}

export interface OpContext {
  db: EngineDb;
  school: SchoolRow;
  body: Body;
  lang: Lang;
  /** Scheme and host the app reached the engine on; every address handed back is built on it. */
  origin: string;
}

export type Handler = (ctx: OpContext) => Envelope | Promise<Envelope>;

export const ok = (data: unknown, msg = ''): Envelope => ({ status: true, data, msg });
export const fail = (msg: string, data: unknown = []): Envelope => ({ status: false, data, msg });

export const say = (lang: Lang, bm: string, en: string): string => (lang === 'en' ? en : bm);

/** A stored media path made absolute on the origin the request came in on; an empty path stays empty. */
export function absolute(origin: string, path: string): string {
  return path ? origin + path : '';
}

/** Body values are read as the app sends them: texts, but a number is taken for its text too. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export const SIGN_IN_REFUSED = 'ID atau kata laluan tidak sah';

export function passwordRequired(school: SchoolRow): boolean {
  try {
    const config = JSON.parse(school.kirv_config) as Record<string, unknown>;
    // Loose on purpose, as the app reads it: "1" and 1 both mean on.
    return String(config['APPSTUDENT_PASSWORD']) === '1';
  } catch {
    return true;
  }
}

function userDetail(school: SchoolRow, st: StudentRow, origin: string): Record<string, string> {
  return {
    user_SID: st.sid,
    user_ID: st.user_id,
    user_Name: st.name,
    user_Image: absolute(origin, st.picture),
    user_IC: st.ic,
    user_NoMatric: st.matric,
    user_Class: st.class_name,
    user_Tel: st.tel,
    user_Email: st.email,
    user_Address: st.address,
    user_serverid: school.idserver,
    user_landing: st.landing,
    system_access: st.access,
    system_engine: school.sysengine,
    system_config: st.system_config,
    kirv_config: school.kirv_config,
    // A fresh token per sign-in: the app keeps it for the run only, so nothing needs to store it.
    user_Portalpass: randomBytes(12).toString('hex'),
    sch_SID: school.payee_name,
    sch_addr: school.address,
    sch_tel: school.tel,
  };
}

const postLogin: Handler = async ({ db, school, body, origin }) => {
  const typed = text(body['client_ID']) ?? '';
  const password = text(body['client_pass']) ?? '';
  const student = db.studentBySignInId(school.code, typed);
  if (!passwordRequired(school)) {
    return student ? ok(userDetail(school, student, origin)) : fail(SIGN_IN_REFUSED);
  }
  if (!student || !student.password_hash) {
    await burnPasswordCheck(password);
    return fail(SIGN_IN_REFUSED);
  }
  if (!(await verifyPassword(password, student.password_hash))) return fail(SIGN_IN_REFUSED);
  return ok(userDetail(school, student, origin));
};

const getStuProfile: Handler = ({ db, school, body, origin, lang }) => {
  const stuid = text(body['stuid']);
  const sid = text(body['client_sid']);
  const student =
    (stuid ? db.studentByUserId(school.code, stuid) : undefined) ?? (sid ? db.studentBySid(school.code, sid) : undefined);
  if (!student) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  return ok([
    {
      sib_uid: student.user_id,
      sib_name: student.name,
      sib_pic: absolute(origin, student.picture),
      sib_class: student.class_name,
    },
  ]);
};

const getBannerSlider: Handler = ({ db, school, lang, origin }) => {
  const data = db.banners(school.code).map((b) => ({
    content_tit: lang === 'en' ? b.title_en : b.title_bm,
    content_file1: absolute(origin, b.file1),
    content_file2: absolute(origin, b.file2),
    content_file3: absolute(origin, b.file3),
  }));
  // A school whose banners are not whole slides answers 0, and the app makes a
  // slide of every file of every record instead.
  return { status: school.banner_layout === 'slides' ? true : 0, data, msg: '' };
};

/** Operations the engine serves, by operation name. The others answer "not available" for now. */
export const HANDLERS: Readonly<Partial<Record<string, Handler>>> = {
  postLogin,
  getStuProfile,
  getBannerSlider,
  postForgetPassword,
  postPicProfile,
  getWallet,
  getBill,
  getBase64Serialize,
};
