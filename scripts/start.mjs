// `npm start`: the sample festival server and the guide together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { runNg } from './ng.mjs';
import { festivalServerUrl } from './settings.mjs';

const serverUrl = new URL(festivalServerUrl());
const children = [];
const bundled = ['127.0.0.1', 'localhost'].includes(serverUrl.hostname);

if (bundled) {
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: serverUrl.port || '80' },
    }),
  );
}
const appPort = process.env.PORT_APP || '4200';
children.push(runNg(['serve', '--host', '127.0.0.1', '--port', appPort]));
console.log(`\nThe guide will be at http://127.0.0.1:${appPort}/ (festival server ${serverUrl.href})\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
