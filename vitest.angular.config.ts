import { defineConfig } from 'vitest/config';

// A visitor's phone keeps local time with summer time: tests that mix up local and UTC hours fail here.
process.env['TZ'] = 'Europe/London';

export default defineConfig({ test: { environment: 'jsdom', env: { TZ: 'Europe/London' } } });
