import { defineConfig } from 'vitest/config';

// A visitor's phone keeps local time with summer time: tests that mix up local and UTC hours fail here.
process.env['TZ'] = 'Europe/London';

export default defineConfig({
  test: {
    environment: 'jsdom',
    env: { TZ: 'Europe/London' },
    // A cap, not a wait: tests that walk a festival through SQLite and the sample server take a few
    // seconds on a machine busy with other builds, and none waits on time.
    testTimeout: 20_000,
  },
});
