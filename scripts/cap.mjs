// Runs the Capacitor command line, e.g. `node scripts/cap.mjs sync`. It needs Node 22 or later;
// under an older Node it runs under a Node 22 that npx fetches from the npm registry once.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const NEEDED_MAJOR = 22;

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= NEEDED_MAJOR
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package', `node@${NEEDED_MAJOR}`, '--', 'node', cli, ...args]];

if (major < NEEDED_MAJOR) {
  console.log(
    `Capacitor's command line needs Node ${NEEDED_MAJOR}; running it under npx's node@${NEEDED_MAJOR}.`,
  );
}
const { status, error } = spawnSync(command, commandArgs, { stdio: 'inherit' });
if (error) console.error(error.message);
process.exit(status ?? 1);
