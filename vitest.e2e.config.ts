import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/*
 * Browser tests. Each file starts its own servers on free ports and each phone
 * its own Chromium on a fresh profile, so files run side by side. A journey
 * keeps about two cores busy (the page, the browser, the servers): half the
 * cores, and no more than four, leave the guide's own time-outs out of reach.
 */
const WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    maxWorkers: WORKERS,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
