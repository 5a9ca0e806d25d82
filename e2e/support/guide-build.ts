import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { appendFile, cp, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// A helper working beside another can build into its own folder.
const buildBase = process.env['E2E_BUILD_DIR'] ?? join(root, 'test-results', 'guide-build');
export const guideBuild = join(buildBase, 'browser');

/**
 * The production build the journeys run, built for a festival server on its
 * own origin, so that one build serves every port the tests pick.
 */
export function buildGuide(): void {
  if (process.env['E2E_REUSE_BUILD'] && existsSync(join(guideBuild, 'index.html'))) return;
  const { status } = spawnSync(
    process.execPath,
    ['scripts/ng.mjs', 'build', '--output-path', buildBase, '--progress=false'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, FESTIVAL_SERVER_URL: '/', FESTIVAL_REQUEST_TIMEOUT_MS: '4000' },
    },
  );
  if (status !== 0) throw new Error('The production build for the browser tests failed');
}

/**
 * A copy of the build in `folder` that is a new version to the service
 * worker, as a second build with one change would be: its main script ends by
 * marking the page with `data-guide-build="<marker>"`, and its `ngsw.json`
 * gives that script's new hash and a new time.
 */
export async function copyAsNewVersion(folder: string, marker: string): Promise<void> {
  await cp(guideBuild, folder, { recursive: true });
  const main = (await readdir(folder)).find((name) => /^main-.*\.js$/.test(name));
  if (!main) throw new Error('The build has no main script');
  await appendFile(
    join(folder, main),
    `\ndocument.documentElement.dataset.guideBuild = ${JSON.stringify(marker)};\n`,
  );
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  manifest.timestamp = Date.now();
  manifest.hashTable[`/${main}`] = createHash('sha1')
    .update(await readFile(join(folder, main)))
    .digest('hex');
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
}
