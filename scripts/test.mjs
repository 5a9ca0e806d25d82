// `npm test`: every check in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['native projects', 'node', ['--import', 'tsx', '--test', 'scripts/native-projects.test.ts']],
  ['unit and integration tests', 'npx', ['ng', 'test', '--watch=false']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;
const started = performance.now();
const times = [];
for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`);
  const begun = performance.now();
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
  times.push(`${name} ${seconds(begun)}`);
}
console.log(`\nAll checks passed in ${seconds(started)} (${times.join(', ')}).`);
