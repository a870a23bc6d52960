import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { readParam } from './screen-map';
import { SessionStore } from './session-store';
import { Language } from './ui/language';

/** The student a record screen's address names, and the school and sign-in the session holds. */
export interface ScreenStudent {
  readonly stuid: string;
  readonly sid: string;
  readonly idserver: unknown;
  readonly appname: unknown;
  readonly userIC: unknown;
  /** The language the screen was opened in. */
  readonly lang: string;
}

/** Read where `inject` works: in a screen's field or constructor. */
export function screenStudent(): ScreenStudent {
  const params = inject(ActivatedRoute).snapshot.paramMap;
  // Not only a read: with no language ever made current (a reload straight into
  // the screen, nothing kept on the phone) it makes "bm" current.
  const lang = inject(Language).current();
  const dcs = inject(SessionStore);
  return {
    stuid: readParam(params, 'stuid') ?? '',
    sid: readParam(params, 'sid') ?? '',
    idserver: dcs.getIdServer(),
    appname: dcs.getAppName(),
    userIC: dcs.getUserIC(),
    lang,
  };
}
