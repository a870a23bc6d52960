// The demo schools: a science school whose students sign in with a password,
// and a tahfiz school that signs in by identity-card number alone.
import type Database from 'better-sqlite3';
import { icKey } from '../../base/db';
import { hashPassword } from './passwords';
import { mediaPath } from './pictures';

// These are the documented demo credentials; they are hashed on the way in and
// the database never holds them in clear.

interface SeedStudent {
  /**
   * The digits after the leading letters also become the user id, so M1001 and T1001 would both
   * give STU1001. Keep the numbers distinct across schools.
   */
  matric: string;
  /**
   * Left out for a school without passwords, which stores null as the hash. An empty string would
   * be hashed like any other password.
   */
  password?: string;
  name: string;
  className: string;
  /**
   * Written with dashes. It is stored in this form and again as `icKey` returns it, for lookups.
   */
  ic: string;
  systemConfig: string;
  email: string;
  /**
   * Name of a picture, which `mediaPath` turns into the stored path.
   */
  picture: string;
  /**
   * Key into the school's `families`. Siblings name the same key and so share a parent, telephone
   * number and address.
   */
  family: string;
}

interface SeedSchool {
  code: string;
  idserver: string;
  /**
   * Also names the logo picture, so a new school needs a logo under its appname.
   */
  appname: string;
  customer: string;
  payeeName: string;
  address: string;
  tel: string;
  coordinate: string;
  /**
   * Stored as one JSON text. The values are text as well, with '1' and '0' for switches.
   */
  kirv: Record<string, string>;
  bannerLayout: 'slides' | 'files';
  /**
   * The keys only link students to parents during seeding and are not stored.
   */
  families: Record<string, { name: string; tel: string; email: string; address: string }>;
  students: SeedStudent[];
  /**
   * Three places per banner; an empty string keeps a place free, so the files after it do not move
   * up.
   */
  banners: { bm: string; en: string; files: [string, string, string] }[];
}

/**
 * Module names joined with `|`. The sign-in test compares this text whole, so a change of order
 * counts as a change.
 */
const FULL_MODULES = 'HOMEWORK|EXAM|DISCIPLINE|STUDENTWALLET|QURANIC|READING|VIDEO|OUTING|FEES|SALES';

/**
 * Keeps an empty name empty instead of making a path that leads to no picture.
 */
const banner = (name: string): string => (name ? mediaPath('banner', name) : '');

/**
 * The tests quote names, classes, settings and banner titles from here word for word, so edits
 * must be made in both places.
 */
export const DEMO_SCHOOLS: readonly SeedSchool[] = [
  {
    code: 'DEMO',
    idserver: 'SCH01',
    appname: 'demo',
    customer: 'Sekolah Menengah Sains Tavi',
    payeeName: 'SMS TAVI BERHAD',
    address: 'Jalan Sains 1, Presint Ilmu, 50480 Kuala Lumpur',
    tel: '03-2000 1000',
    coordinate: '3.1390,101.6869',
    kirv: {
      APPSTUDENT_PASSWORD: '1',
      ON_UPDATE_STUDENT_PICTURE: '1',
      ON_OPEN_PAYMENT: '1',
      MINIMUM_OPENPAYMENT: '50.00',
      ON_ONLINE_PAYMENT: '1',
      ON_OUTING_SELFEXTEND: '1',
      ON_STUDENT_OUTINGFORM: '1',
    },
    bannerLayout: 'slides',
    families: {
      ahmad: {
        name: 'Ahmad bin Ismail',
        tel: '012-300 4001',
        email: 'ahmad.ismail@keluarga.example',
        address: 'No. 12, Jalan Cempaka 3, Taman Melati, 53100 Kuala Lumpur',
      },
    },
    students: [
      {
        matric: 'M1001',
        password: 'tavi1234',
        name: 'Nur Aisyah binti Ahmad',
        className: '5 Bestari',
        ic: '080412-10-5522',
        systemConfig: FULL_MODULES,
        email: 'aisyah@pelajar.example',
        picture: 'aisyah',
        family: 'ahmad',
      },
      {
        matric: 'M1002',
        password: 'tavi1234',
        name: 'Muhammad Hakim bin Ahmad',
        className: '3 Cemerlang',
        ic: '100923-10-6131',
        systemConfig: FULL_MODULES,
        email: 'hakim@pelajar.example',
        picture: 'hakim',
        family: 'ahmad',
      },
    ],
    banners: [
      { bm: 'Hari Sukan Tahunan', en: 'Annual Sports Day', files: ['sports', '', ''] },
      { bm: 'Minggu Sains dan Matematik', en: 'Science and Mathematics Week', files: ['science', 'space', ''] },
      { bm: 'Pesta Buku Sekolah', en: 'School Book Fair', files: ['library', 'reading', 'graduation'] },
    ],
  },
  {
    code: 'TAHFIZ',
    idserver: 'SCH02',
    appname: 'tahfiz',
    customer: 'Maahad Tahfiz Demo Tavi',
    payeeName: 'MAAHAD TAHFIZ DEMO TAVI',
    address: 'Lot 12, Jalan Hafiz, 43000 Kajang, Selangor',
    tel: '03-8700 2000',
    coordinate: '2.9935,101.7876',
    kirv: {
      APPSTUDENT_PASSWORD: '0',
      ON_UPDATE_STUDENT_PICTURE: '0',
      ON_ONLINE_PAYMENT: '1',
      ON_OPEN_PAYMENT: '0',
    },
    bannerLayout: 'files',
    families: {
      zulkifli: {
        name: 'Zulkifli bin Hassan',
        tel: '013-700 2001',
        email: 'zulkifli.hassan@keluarga.example',
        address: 'No. 8, Jalan Nuri 2, Taman Sri Kajang, 43000 Kajang, Selangor',
      },
    },
    students: [
      {
        matric: 'T2001',
        name: 'Ahmad Firdaus bin Zulkifli',
        className: 'Hifz 2',
        ic: '090101-14-7781',
        systemConfig: 'EXAM|QURANIC|READING|OUTING|FEES',
        email: 'firdaus@pelajar.example',
        picture: 'firdaus',
        family: 'zulkifli',
      },
    ],
    banners: [
      { bm: 'Majlis Khatam Al-Quran', en: 'Quran Completion Ceremony', files: ['khatam', '', 'mosque'] },
      { bm: 'Kem Tahfiz Cuti Sekolah', en: 'School Holiday Tahfiz Camp', files: ['', 'camp', ''] },
    ],
  },
];

/** The demo schools with their families, students and banners, on a database that has no school yet. */
export function seedSchools(db: Database.Database): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM school').get() as { n: number };
  // A single school is enough to stop, even one that is not a demo school. Later edits to the demo
  // data therefore do not reach a database that is already filled.
  if (n > 0) return;
  // The `@` names are filled from the object given to `run`, and better-sqlite3 throws if one is
  // missing. `sysengine` is the same for each school.
  const insertSchool = db.prepare(`INSERT INTO school
    (code, idserver, appname, sysengine, customer, payee_name, address, tel, coordinate, kirv_config, logo, banner_layout)
    VALUES (@code, @idserver, @appname, 'kirv', @customer, @payeeName, @address, @tel, @coordinate, @kirv, @logo, @bannerLayout)`);
  const insertParent = db.prepare(
    'INSERT INTO parent (school_code, name, tel, email) VALUES (?, ?, ?, ?)',
  );
  // `landing` and `access` are fixed values, the same for each seeded student.
  const insertStudent = db.prepare(`INSERT INTO student
    (school_code, user_id, sid, matric, ic, ic_digits, name, class_name, tel, email, address, system_config,
     landing, access, picture, password_hash, parent_id)
    VALUES (@school, @userId, @sid, @matric, @ic, @icDigits, @name, @className, @tel, @email, @address, @systemConfig,
     'home', 'STUDENT', @picture, @passwordHash, @parentId)`);
  const insertBanner = db.prepare(`INSERT INTO banner (school_code, position, title_bm, title_en, file1, file2, file3)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  for (const s of DEMO_SCHOOLS) {
    // The school goes in first because banner rows refer to its code.
    insertSchool.run({
      code: s.code,
      idserver: s.idserver,
      appname: s.appname,
      customer: s.customer,
      payeeName: s.payeeName,
      address: s.address,
      tel: s.tel,
      coordinate: s.coordinate,
      kirv: JSON.stringify(s.kirv),
      logo: mediaPath('logo', s.appname),
      bannerLayout: s.bannerLayout,
    });
    // Made anew for each school, so two schools may use the same family key without mixing
    // parents.
    const parentIds = new Map<string, number>();
    for (const [key, f] of Object.entries(s.families)) {
      // better-sqlite3 types the new row id as a number or a bigint; `Number` settles it for the
      // map.
      parentIds.set(key, Number(insertParent.run(s.code, f.name, f.tel, f.email).lastInsertRowid));
    }
    for (const st of s.students) {
      // A student whose key is not in `families` stops the seeding with an error when `family.tel`
      // is read.
      const family = s.families[st.family]!;
      // Strips the leading non-digits: M1001 gives 1001, hence user id STU1001, while the session
      // id keeps the letter, SID-M1001.
      const number = st.matric.replace(/^\D+/, '');
      insertStudent.run({
        school: s.code,
        userId: `STU${number}`,
        sid: `SID-${st.matric}`,
        matric: st.matric,
        ic: st.ic,
        icDigits: icKey(st.ic),
        name: st.name,
        className: st.className,
        tel: family.tel,
        email: st.email,
        address: family.address,
        systemConfig: st.systemConfig,
        picture: mediaPath('student', st.picture),
        passwordHash: st.password === undefined ? null : hashPassword(st.password),
        parentId: parentIds.get(st.family) ?? null,
      });
    }
    // Positions start at 1 and follow the list. The three mapped files fill `file1` to `file3`, so
    // `khatam`, nothing, `mosque` becomes a path, an empty string and a path.
    s.banners.forEach((b, i) => insertBanner.run(s.code, i + 1, b.bm, b.en, ...b.files.map(banner)));
  }
}

