import { Injector, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { inNextTask } from './core/next-task';
import { signedIn, startScreen } from './core/signed-in.guard';
import { routePath } from './core/screen-map';
import { cartHeld } from './screens/payment-checkout/cart-held.guard';

// The login's code is evaluated in one task and drawn in the next (see inNextTask).
const login = () => inNextTask(import('./screens/login/login.page').then((m) => m.LoginPage));

export const routes: Routes = [
  // The app's start address: a student who signed in and did not log out starts on the home.
  { path: '', pathMatch: 'full', canActivate: [startScreen], children: [] },
  { path: routePath('login'), loadComponent: login },
  // Other screens send the user here when no school is chosen: the login screen's prompt chooses one.
  { path: routePath('schcode'), loadComponent: login },
  {
    path: routePath('home'),
    canActivate: [signedIn],
    loadComponent: () => import('./screens/home/home.page').then((m) => m.HomePage),
    // Starts the home's reads while its screen draws. Taken from the screen's own file,
    // already on its way, rather than a file of its own that would cost a round trip.
    resolve: {
      homeStart: () => {
        const injector = inject(Injector);
        return import('./screens/home/home.page').then((m) => injector.get(m.HomeStart).begin());
      },
    },
  },
  { path: routePath('iwallet'), canActivate: [signedIn], loadComponent: () => import('./screens/iwallet/iwallet.page').then((m) => m.IwalletPage) },
  {
    path: routePath('homework'),
    canActivate: [signedIn],
    loadComponent: () => import('./screens/homework/homework.page').then((m) => m.HomeworkPage),
  },
  {
    path: routePath('homeworksubmit'),
    canActivate: [signedIn],
    loadComponent: () => import('./screens/homeworksubmit/homeworksubmit.page').then((m) => m.HomeworksubmitPage),
  },
  { path: routePath('exam'), canActivate: [signedIn], loadComponent: () => import('./screens/exam/exam.page').then((m) => m.ExamPage) },
  { path: routePath('assessment'), canActivate: [signedIn], loadComponent: () => import('./screens/assessment/assessment.page').then((m) => m.AssessmentPage) },
  { path: routePath('discipline'), canActivate: [signedIn], loadComponent: () => import('./screens/discipline/discipline.page').then((m) => m.DisciplinePage) },
  { path: routePath('hafazan'), canActivate: [signedIn], loadComponent: () => import('./screens/hafazan/hafazan.page').then((m) => m.HafazanPage) },
  { path: routePath('reading'), canActivate: [signedIn], loadComponent: () => import('./screens/reading/reading.page').then((m) => m.ReadingPage) },
  { path: routePath('video'), canActivate: [signedIn], loadComponent: () => import('./screens/video/video.page').then((m) => m.VideoPage) },
  { path: routePath('outing'), canActivate: [signedIn], loadComponent: () => import('./screens/outing/outing.page').then((m) => m.OutingPage) },
  { path: routePath('outingadd'), canActivate: [signedIn], loadComponent: () => import('./screens/outingadd/outingadd.page').then((m) => m.OutingaddPage) },
  { path: routePath('outingdetail'), canActivate: [signedIn], loadComponent: () => import('./screens/outingdetail/outingdetail.page').then((m) => m.OutingdetailPage) },
  { path: routePath('outingextend'), canActivate: [signedIn], loadComponent: () => import('./screens/outingextend/outingextend.page').then((m) => m.OutingextendPage) },
  { path: routePath('event'), canActivate: [signedIn], loadComponent: () => import('./screens/event/event.page').then((m) => m.EventPage) },
  { path: routePath('bill'), canActivate: [signedIn], loadComponent: () => import('./screens/bill/bill.page').then((m) => m.BillPage) },
  { path: routePath('digitalcard'), canActivate: [signedIn], loadComponent: () => import('./screens/digitalcard/digitalcard.page').then((m) => m.DigitalcardPage) },
  { path: routePath('profileImage'), canActivate: [signedIn], loadComponent: () => import('./screens/profile-image/profile-image.page').then((m) => m.ProfileImagePage) },
  { path: routePath('resetpassword'), loadComponent: () => import('./screens/resetpassword/resetpassword.page').then((m) => m.ResetpasswordPage) },
  { path: routePath('portal'), loadComponent: () => import('./screens/portal/portal.page').then((m) => m.PortalPage) },
  { path: routePath('term'), loadComponent: () => import('./screens/term/term.page').then((m) => m.TermPage) },
  { path: routePath('privacy'), loadComponent: () => import('./screens/privacy/privacy.page').then((m) => m.PrivacyPage) },
  { path: routePath('paymentCheckout'), canActivate: [signedIn, cartHeld], loadComponent: () => import('./screens/payment-checkout/payment-checkout.page').then((m) => m.PaymentCheckoutPage) },
  // The payment view stands as a page too; nothing leads there, and without an address it opens nothing.
  { path: routePath('payment'), canActivate: [signedIn], loadComponent: () => import('./screens/payment-checkout/payment/payment.page').then((m) => m.PaymentPage) },
  { path: routePath('news'), canActivate: [signedIn], loadComponent: () => import('./screens/news/news.page').then((m) => m.NewsPage) },
  { path: routePath('newsdetail'), canActivate: [signedIn], loadComponent: () => import('./screens/newsdetail/newsdetail.page').then((m) => m.NewsdetailPage) },
  { path: routePath('sales'), canActivate: [signedIn], loadComponent: () => import('./screens/sales/sales.page').then((m) => m.SalesPage) },
  { path: routePath('salesDetail'), canActivate: [signedIn], loadComponent: () => import('./screens/sales-detail/sales-detail.page').then((m) => m.SalesDetailPage) },
  // The receipt stands as a page too; nothing leads there, and without inputs it shows an empty receipt.
  { path: routePath('salesDetailRec'), canActivate: [signedIn], loadComponent: () => import('./screens/sales-detail/sales-detail-rec/sales-detail-rec.page').then((m) => m.SalesDetailRecPage) },
  { path: '**', redirectTo: routePath('login') },
];
