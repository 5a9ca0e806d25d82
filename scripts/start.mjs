// `npm start`: the sample festival server and the guide together; Ctrl-C stops both.
// `npm run preview`: the same with the production build and its service worker, to try the guide offline.
// Each has ports of its own, so both can run at once.
import { spawn } from 'node:child_process';
import { build, runNg } from './ng.mjs';
import { ensurePortFree, festivalServerOnPort, portSetting } from './ports.mjs';
import { serveStatic } from './serve-static.mjs';
import { festivalServerUrl } from './settings.mjs';

const preview = process.argv.includes('--preview');
// The build reads the setting too: the preview's default is set where the build will find it.
if (preview && !process.env.FESTIVAL_SERVER_URL) process.env.FESTIVAL_SERVER_URL = 'http://127.0.0.1:3101/';
const serverUrl = new URL(festivalServerUrl());
const local = ['127.0.0.1', 'localhost'].includes(serverUrl.hostname);
const appPort = portSetting('PORT_APP', preview ? '4300' : '4200');
const serverPort = serverUrl.port || '80';

await ensurePortFree(appPort, 'PORT_APP');
// A festival server that already answers there (one of the visitor's own, or another start's) is used as it is.
const bundled = local && (await festivalServerOnPort(serverUrl, 'FESTIVAL_SERVER_URL')) === 'none';
if (local && !bundled) console.log(`Using the festival server that answers on ${serverUrl.href}`);

const children = [];
const closers = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const close of closers) close();
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (preview) {
  const code = await build(['--progress=false']);
  if (code !== 0) {
    console.error('The production build failed.');
    process.exit(code ?? 1);
  }
}

if (bundled) {
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: serverPort },
    }),
  );
}
if (preview) closers.push(await serveStatic('www', Number(appPort)));
else children.push(runNg(['serve', '--host', '127.0.0.1', '--port', appPort]));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));

console.log(
  `\nThe guide ${preview ? 'is' : 'will be'} at http://127.0.0.1:${appPort}/ (festival server ${serverUrl.href})\n`,
);
