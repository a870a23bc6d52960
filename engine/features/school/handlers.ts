/*
 * Answers the app's sign-in, student profile and banner requests for one school. Each handler is
 * given the school with the request, looks its rows up under that school's code and shapes them
 * into the field names of the reply. Sign-in depends on the school's password setting: without a
 * password the id alone decides, otherwise the stored hash must match first. Picture paths are
 * passed through absolute with the request's origin before they leave.
 */
import { randomBytes } from 'node:crypto';
import { settingOn, type SchoolRow, type StudentRow } from '../../base/db';
import { absolute, fail, ok, say, SIGN_IN_REFUSED, text } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { bannersOf, keepPushDevice } from './queries';

export { SIGN_IN_REFUSED };

/** Whether the school signs in with a password; a school whose settings cannot be read asks for one. */
export const passwordRequired = (school: SchoolRow): boolean => settingOn(school, 'APPSTUDENT_PASSWORD', true);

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

export const postLogin: Handler = async ({ db, school, body, origin }) => {
  const typed = text(body['client_ID']) ?? '';
  const password = text(body['client_pass']) ?? '';
  const student = db.studentBySignInId(school.code, typed);
  // Shared by both ways of signing in and reached only on success, so a refused attempt never
  // records a push device.
  const signedIn = (st: StudentRow) => {
    keepPushDevice(db, st.id, text(body['mobile_firebase_id']) ?? '');
    return ok(userDetail(school, st, origin));
  };
  if (!passwordRequired(school)) {
    return student ? signedIn(student) : fail(SIGN_IN_REFUSED);
  }
  // An unknown id and a student without a stored hash both go through the decoy check, then get
  // the same refusal as a wrong password.
  if (!student || !student.password_hash) {
    await burnPasswordCheck(password);
    return fail(SIGN_IN_REFUSED);
  }
  if (!(await verifyPassword(password, student.password_hash))) return fail(SIGN_IN_REFUSED);
  return signedIn(student);
};

export const getStuProfile: Handler = ({ db, school, body, origin, lang }) => {
  const stuid = text(body['stuid']);
  const sid = text(body['client_sid']);
  // The stuid is tried first. The client_sid is used when stuid is missing or matches no student
  // of this school.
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

/**
 * Any language other than 'en' gets the BM title.
 */
export const getBannerSlider: Handler = ({ db, school, lang, origin }) => {
  const data = bannersOf(db, school.code).map((b) => ({
    content_tit: lang === 'en' ? b.title_en : b.title_bm,
    content_file1: absolute(origin, b.file1),
    content_file2: absolute(origin, b.file2),
    content_file3: absolute(origin, b.file3),
  }));
  // A school whose banners are not whole slides answers 0, and the app makes a
  // slide of every file of every record instead.
  return { status: school.banner_layout === 'slides' ? true : 0, data, msg: '' };
};

