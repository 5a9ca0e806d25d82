// Runs the Angular CLI with the guide's settings, e.g. `node scripts/ng.mjs build`.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pinOfflineShell } from './offline-shell.mjs';
import { preconnectToFestivalServer } from './preconnect.mjs';
import { defineArguments, festivalServerUrl } from './settings.mjs';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

export function runNg(args, options = {}) {
  return spawn(process.execPath, [ng, ...args, ...defineArguments()], {
    stdio: 'inherit',
    ...options,
    // Merges the many small shared chunks, so that the first screen waits on a few requests, not dozens.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', ...options.env },
  });
}

/**
 * `ng build`, then the offline shell's list in the service worker's manifest and the page's
 * preconnect to the festival server; resolves to the exit code.
 */
export async function build(args, options = {}) {
  const code = await new Promise((resolve) => runNg(['build', ...args], options).on('exit', resolve));
  if (code !== 0) return code ?? 1;
  await pinOfflineShell(browserFolder(args));
  await preconnectToFestivalServer(
    browserFolder(args),
    festivalServerUrl({ ...process.env, ...options.env }),
  );
  return 0;
}

/** Where the build writes the browser's files: `--output-path`, else the folder angular.json names. */
function browserFolder(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at >= 0) {
    const base = args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
    return join(base, 'browser');
  }
  const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
  const { base, browser } = angular.projects.kelvanto.architect.build.options.outputPath;
  return join(base, browser);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'build') process.exit(await build(rest));
  runNg(process.argv.slice(2)).on('exit', (code) => process.exit(code ?? 1));
}
