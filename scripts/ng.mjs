// Runs the Angular CLI with the guide's settings, e.g. `node scripts/ng.mjs build`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { defineArguments } from './settings.mjs';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

export function runNg(args, options = {}) {
  return spawn(process.execPath, [ng, ...args, ...defineArguments()], { stdio: 'inherit', ...options });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runNg(process.argv.slice(2)).on('exit', (code) => process.exit(code ?? 1));
}
