import { defineConfig } from 'vitest/config';

// Read by `ng test` (angular.json's runnerConfig). The first test of each screen file also pays for
// that file's first render (its Ionic elements defined, its templates set up), about a second on an
// idle machine and nearer three with every core busy; Vitest's 5 s default then leaves too little room.
// `npm test` runs the unit runs at a lower priority beside the browser journeys, where such a first
// test has taken near 20 s: the limit is there to end a test that hangs, not to time a slow machine.
export default defineConfig({
  test: {
    testTimeout: 60_000,
  },
});
