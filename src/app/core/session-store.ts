/*
 * Holds one signed-in session in plain fields behind setters and getters, and owns the run's list
 * of recent schools. Most values pass through untouched, while the module tokens and back-office
 * settings are parsed as they are set, so reading them needs no further checks. A school's record
 * is spread first by the sign-in code and the user's record after it, so where both set a field
 * the user's value stands. The school list lives in one array with a separately announced count,
 * and changes made through the add and remove methods keep the two in step.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { KeptKey, KeptValueTypes, KeptValues, SchoolListEntry } from './kept-values';
import { KirvConfig, UserDetail, asRecord, isOne } from './records';

/**
 * The in-memory session every screen reads (held as `dcs`). Values are kept as
 * the servers sent them; only the module tokens and the back-office
 * configuration are turned into something easier to test.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly kept = inject(KeptValues);

  system_url: unknown;
  idserver: unknown;
  client_appname: unknown;
  client_appengine: unknown;
  user_sysaccess: unknown;
  client_sysengine: unknown;
  system_config_kirv: KirvConfig | undefined;
  user_portalpass: unknown;
  customer: unknown;
  customerAddress: unknown;
  customerTelefon: unknown;
  logo: unknown;
  fbaddress: unknown;
  remember: unknown;
  phoneno: unknown;
  passw: unknown;
  user_IC: unknown;
  user_SID: unknown;
  system_config: string[] | undefined;
  user_Name: unknown;
  user_Image: unknown;
  user_Tel: unknown;
  user_landing: unknown;
  user_Email: unknown;
  user_Address: unknown;
  user_State: unknown;
  user_Pcode: unknown;
  user_City: unknown;
  user_ID: unknown;
  coordinate: unknown;
  /**
   * Holds at most one entry for each pair of sid and idserver when filled through the add method.
   * Position matters: SchoolList uses it to order sign-ins that fall in the same minute.
   */
  private listSCH: SchoolListEntry[] = [];

  /** Told every count of the school list, also when a re-added school leaves it unchanged. */
  readonly listSCHItemCount = new BehaviorSubject<number>(0);

  setUrl(v: unknown) { this.system_url = v; }
  getUrl() { return this.system_url; }
  setIdServer(v: unknown) { this.idserver = v; }
  getIdServer() { return this.idserver; }
  setAppName(v: unknown) { this.client_appname = v; }
  getAppName() { return this.client_appname; }
  setAppEngine(v: unknown) { this.client_appengine = v; }
  getAppEngine() { return this.client_appengine; }
  setSysAccess(v: unknown) { this.user_sysaccess = v; }
  getSysAccess() { return this.user_sysaccess; }
  setSysEngine(v: unknown) { this.client_sysengine = v; }
  getSysEngine() { return this.client_sysengine; }
  setPortalpass(v: unknown) { this.user_portalpass = v; }
  getPortalpass() { return this.user_portalpass; }
  setOrganizer(v: unknown) { this.customer = v; }
  getOrganizer() { return this.customer; }
  setOrgAddress(v: unknown) { this.customerAddress = v; }
  getOrgAddress() { return this.customerAddress; }
  setOrgTel(v: unknown) { this.customerTelefon = v; }
  getOrgTel() { return this.customerTelefon; }
  setOrgLogo(v: unknown) { this.logo = v; }
  getOrgLogo() { return this.logo; }
  setFirebaseId(v: unknown) { this.fbaddress = v; }
  getFirebaseId() { return this.fbaddress; }
  setRememberMe(v: unknown) { this.remember = v; }
  getRememberMe() { return this.remember; }
  setUsernameLogin(v: unknown) { this.phoneno = v; }
  getUsernameLogin() { return this.phoneno; }
  setPasswordLogin(v: unknown) { this.passw = v; }
  getPasswordLogin() { return this.passw; }
  setUserIC(v: unknown) { this.user_IC = v; }
  getUserIC() { return this.user_IC; }
  setSID(v: unknown) { this.user_SID = v; }
  getSID() { return this.user_SID; }
  setUserName(v: unknown) { this.user_Name = v; }
  getUserName() { return this.user_Name; }
  setUserImgPro(v: unknown) { this.user_Image = v; }
  getUserImgPro() { return this.user_Image; }
  setUserTel(v: unknown) { this.user_Tel = v; }
  getUserTel() { return this.user_Tel; }
  setUserLandingPage(v: unknown) { this.user_landing = v; }
  getUserLandingPage() { return this.user_landing; }
  setUserEmail(v: unknown) { this.user_Email = v; }
  getUserEmail() { return this.user_Email; }
  setUserAddress(v: unknown) { this.user_Address = v; }
  getUserAddress() { return this.user_Address; }
  setUserState(v: unknown) { this.user_State = v; }
  getUserState() { return this.user_State; }
  setUserPcode(v: unknown) { this.user_Pcode = v; }
  getUserPcode() { return this.user_Pcode; }
  setUserCity(v: unknown) { this.user_City = v; }
  getUserCity() { return this.user_City; }
  setUid(v: unknown) { this.user_ID = v; }
  getUid() { return this.user_ID; }
  setLoc(v: unknown) { this.coordinate = v; }
  getLoc() { return this.coordinate; }

  /** Module tokens, split on "|" as they are: no trimming, no change of case. */
  setSystemConfig(v: unknown) {
    this.system_config = splitTokens(v);
  }
  getSystemConfig() { return this.system_config; }

  /** The back-office configuration arrives as JSON text; text that does not parse counts as empty. */
  setSystemConfigKirv(v: unknown) {
    // Once this has run the field holds an object, so undefined means that no configuration has
    // been set yet.
    this.system_config_kirv = parseKirvConfig(v);
  }
  getSystemConfigKirv() { return this.system_config_kirv; }

  /** Whether a back-office setting is on ("1" or 1); false while no configuration is held. */
  isSettingOn(name: string): boolean {
    return settingOn(this.system_config_kirv, name);
  }

  /** Spreads a signed-in user's record over the session, setter by setter in a fixed order. */
  setuserDetail(user: UserDetail) {
    // Fields the record lacks are written as undefined rather than skipped, so an earlier user's
    // value does not linger in them. The engine address, app name, logo, URL and location are left
    // alone, as they come from the school record.
    this.setSID(user.user_SID);
    this.setUserImgPro(user.user_Image);
    this.setUserName(user.user_Name);
    this.setUserTel(user.user_Tel);
    this.setUserIC(user.user_IC);
    this.setUserAddress(user.user_Address);
    this.setUserEmail(user.user_Email);
    this.setIdServer(user.user_serverid);
    this.setUserLandingPage(user.user_landing);
    this.setSysAccess(user.system_access);
    this.setSysEngine(user.system_engine);
    this.setSystemConfig(user.system_config);
    // Replaces the configuration taken from the school record outright; the two are not merged.
    this.setSystemConfigKirv(user.kirv_config);
    this.setUid(user.user_ID);
    this.setPortalpass(user.user_Portalpass);
    // Takes the place of the school's customer name, so after a sign-in getOrganizer gives the
    // user record's sch_SID.
    this.setOrganizer(user.sch_SID);
    this.setOrgAddress(user.sch_addr);
    this.setOrgTel(user.sch_tel);
  }

  /** Writes a kept value without waiting; a failed write is ignored. */
  setStore<K extends KeptKey>(key: K, value: KeptValueTypes[K]) {
    this.kept.keep(key, value);
  }

  getListSCH(): SchoolListEntry[] {
    // This is the live array, not a copy. SchoolList reorders, fills and empties it in place, and
    // whoever changes its length that way must also announce the new count.
    return this.listSCH;
  }

  addListSCHSingle(entry: SchoolListEntry, now = new Date()) {
    const lastlog = timeText(now);
    const known = this.listSCH.find((e) => sameSchool(e, entry));
    // For a known school only the amount and time are refreshed; the other fields of the passed
    // entry are dropped and nothing is written. SchoolList copies the newer record over and saves
    // the list itself.
    if (known) {
      known.amount = 1;
      known.lastlog = lastlog;
      this.listSCHItemCount.next(this.listSCHItemCount.value);
      return;
    }
    entry.amount = 1;
    entry.lastlog = lastlog;
    // The caller's own object is stamped and stored. SchoolList relies on that identity: finding
    // its entry in the list tells it the school was new.
    this.listSCH.push(entry);
    this.listSCHItemCount.next(this.listSCHItemCount.value + 1);
    this.setStore('listSCH', this.listSCH);
  }

  removeListSCH(entry: SchoolListEntry) {
    const at = this.listSCH.findIndex((e) => sameSchool(e, entry));
    // An entry that is not held leaves without an announcement or a write.
    if (at < 0) return;
    // Read before the splice, after which the index would point at another entry. An entry added
    // here has amount 1, so a count of 2 becomes 1; an amount that is not numeric takes off 0 and
    // keeps NaN out of the count.
    this.listSCHItemCount.next(this.listSCHItemCount.value - (Number(this.listSCH[at].amount) || 0));
    this.listSCH.splice(at, 1);
    this.setStore('listSCH', this.listSCH);
  }
}

/**
 * Empty tokens survive: "HOMEWORK||EXAM" gives three tokens and "" gives one empty token. Only a
 * value that is not text gives an empty list.
 */
export function splitTokens(v: unknown): string[] {
  return typeof v === 'string' ? v.split('|') : [];
}

export function parseKirvConfig(v: unknown): KirvConfig {
  if (typeof v === 'string') {
    try {
      // Valid JSON need not be a record, so whatever asRecord turns down becomes an empty
      // configuration too.
      return asRecord(JSON.parse(v)) ?? {};
    } catch {
      return {};
    }
  }
  // A configuration that is already an object skips the parsing.
  return asRecord(v) ?? {};
}

export function settingOn(config: KirvConfig | null | undefined, name: string): boolean {
  return !!config && isOne(config[name]);
}

/**
 * Strict on both fields, so 1 and "1" are different schools. SchoolList looks entries up by the
 * same rule after an add, and the two have to stay alike for it to find them.
 */
function sameSchool(a: SchoolListEntry, b: SchoolListEntry): boolean {
  return a.sid === b.sid && a.idserver === b.idserver;
}

/** d/M/yyyy H:mm from the phone's clock: 3/1/2024 9:05. */
export function timeText(d: Date): string {
  // Minutes are the only padded part, and lastlogTime insists on two digits there: "9:5" would not
  // read back and would sort last. Seconds are dropped, so sign-ins within one minute get the same
  // text.
  const minutes = d.getMinutes();
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${minutes < 10 ? '0' : ''}${minutes}`;
}
