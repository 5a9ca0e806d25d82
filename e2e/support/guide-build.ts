import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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
