import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.tavi.student',
  appName: 'Tavi Student',
  webDir: 'dist/tavi-student/browser',
  server: {
    // The WebView serves the app from https://localhost, so the app itself is
    // never a mixed-content page; plain http is refused on the phone.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests to a school's engine go through the phone's HTTP stack rather
    // than the WebView, so they work whether or not the engine answers CORS.
    CapacitorHttp: {
      enabled: true,
    },
  },
};

export default config;
