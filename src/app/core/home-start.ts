import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BackendClient } from './backend-client';
import { KeptValues } from './kept-values';
import { Reply, SchoolDetail, UserDetail, asList, asText } from './records';
import { SessionStore } from './session-store';
import { Language } from './ui/language';

/** What the home screen draws from: the kept values, and the banner reply once it is asked for. */
export interface HomeReads {
  stuId: string | null;
  user: UserDetail | null;
  /** Read only for a user record with module tokens, as the home needs it only then. */
  school: SchoolDetail | null;
  /** The banner request, sent as soon as the school and user are known; null when it cannot be sent. */
  banners: Promise<Reply> | null;
  /** The slides this school's home showed last, drawn until the banner reply is in; null when none are kept. */
  lastSlides: unknown[] | null;
}

/**
 * The home's reads, begun by its route when the app opens on the home: the banner
 * request then travels while the screen's code is still loading and drawing, rather
 * than after, and the slides come in with the first paint.
 */
@Injectable({ providedIn: 'root' })
export class HomeStart {
  private readonly kept = inject(KeptValues);
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly language = inject(Language);
  private readonly router = inject(Router);

  private early: { navigation: number | undefined; reads: Promise<HomeReads> } | null = null;

  /**
   * Called by the route, before the screen exists. Only the app's first navigation
   * begins anything: later ones reach a home that is created with its code at hand,
   * or one that already stands and must not ask again.
   */
  begin(): true {
    if (!this.router.navigated) {
      this.early = { navigation: this.router.currentNavigation()?.id, reads: this.read() };
    }
    return true;
  }

  /** The reads begun for the navigation that is creating the home, else new ones. */
  take(): Promise<HomeReads> {
    const early = this.early;
    this.early = null;
    if (early && early.navigation === this.router.currentNavigation()?.id) return early.reads;
    return this.read();
  }

  private async read(): Promise<HomeReads> {
    const stuId = await this.kept.read('stuId');
    const user = await this.kept.read('userDetail');
    if (!user || typeof user.system_config !== 'string') return { stuId, user, school: null, banners: null, lastSlides: null };
    const [school, kept] = await Promise.all([this.kept.read('schDetail'), this.kept.read('homeBanners')]);
    if (!school) return { stuId, user, school: null, banners: null, lastSlides: null };
    this.dcs.setAppEngine(school.client_appengine);
    this.dcs.setIdServer(school.idserver);
    this.dcs.setAppName(school.client_appname);
    this.dcs.setUrl(school.client_url);
    this.dcs.setSysEngine(school.client_sysengine);
    const banners = this.dataqoro.getBannerSlider(
      asText(school.idserver),
      asText(school.client_appname),
      asText(user.user_SID),
      '0',
      this.language.current(),
    );
    // The screen that takes this handles a failure; none is left unhandled if it never comes.
    banners.catch(() => undefined);
    // Another school's slides are not this one's news.
    const lastSlides = kept && asText(kept.idserver) === asText(school.idserver) ? asList(kept.slides) : null;
    return { stuId, user, school, banners, lastSlides };
  }
}
