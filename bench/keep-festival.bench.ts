/**
 * Keeping the sample server's large festival (300 stalls, 6,000 drinks) on a
 * phone: a first visit in headless Chromium at 4x CPU slow-down on a 390x844
 * phone chooses "Great Hall Tasting" on the festival list, and the
 * benchmark times the tap to home's "Saved for offline", counts the requests
 * to the festival server (data and pictures) and their bytes, the most under
 * way at once, and what the phone then holds: rows by table (from the
 * answers) and the origin's storage as the browser estimates it, and the
 * longest task of the page while it keeps (what a visitor's tap could wait
 * behind). One line a figure; nothing is judged.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Request } from 'playwright-core';
import { startFestivalServer } from '../server/festival-server';
import { startAppServer } from './support/app-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.env['E2E_BUILD_DIR'] ??= join(root, 'test-results', 'bench-guide-build');
const { buildGuide, guideBuild } = await import('../e2e/support/guide-build');
const { launchPhoneBrowser, removeProfile } = await import('../e2e/support/chromium');
const { waitForOfflineShell } = await import('../e2e/support/visitor');

const FESTIVAL = 'Great Hall Tasting';
const FESTIVAL_ID = 11;
const SLOW_DOWN = 4;

buildGuide();
const festivalServer = await startFestivalServer({ port: 0 });
const app = await startAppServer(guideBuild, festivalServer.url);
const phone = await launchPhoneBrowser();
try {
  const page = await phone.page();
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(new URL('/festivals', app.url).href);
  await waitForOfflineShell(page);
  const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

  let running = 0;
  let most = 0;
  const requests: { url: string; bytes: number; picture: boolean }[] = [];
  const pending: Promise<void>[] = [];
  const isPicture = (request: Request) => new URL(request.url()).pathname.startsWith('/storage/');
  // The page's own requests count; a picture the page keeps passes through Angular's worker, which
  // fetches it from the network on the page's behalf, so its bytes are read from the worker's request.
  const fromPage = (request: Request) =>
    !request.serviceWorker() && /\/(api|storage)\//.test(new URL(request.url()).pathname);
  phone.context.on('request', (request) => {
    if (!fromPage(request)) return;
    running++;
    most = Math.max(most, running);
  });
  const settle = (request: Request, failed: boolean) => {
    if (fromPage(request)) {
      running--;
      requests.push({ url: request.url(), bytes: 0, picture: isPicture(request) });
    }
    const counted = fromPage(request) ? !isPicture(request) : isPicture(request);
    if (failed || !counted) return;
    pending.push(
      request.sizes().then(
        (sizes) =>
          void requests.push({
            url: '',
            bytes: Math.max(0, sizes.responseBodySize),
            picture: isPicture(request),
          }),
        () => undefined,
      ),
    );
  };
  phone.context.on('requestfinished', (request) => settle(request, false));
  phone.context.on('requestfailed', (request) => settle(request, true));

  const started = Date.now();
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('app-festivals ion-item').getByText(FESTIVAL.toUpperCase(), { exact: true }).click();
  await page
    .locator('app-home .kept')
    .getByText(/^Saved for offline/)
    .waitFor({ timeout: 600_000 });
  const savedMs = Date.now() - started;
  // The longest tasks after the tap, with when they began: home's own drawing comes first.
  const longest = await page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((task) => task.start > from)
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((task) => `${task.duration.toFixed(0)} ms at +${((task.start - from) / 1000).toFixed(1)} s`),
    tapped,
  );
  await Promise.all(pending);
  const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

  const api = async <T>(path: string) =>
    (await fetch(`${festivalServer.url}api/v1/app/${path}`)).json() as Promise<T>;
  const stalls = (await api<unknown[]>(`drinks/stalls/${FESTIVAL_ID}`)).filter((s) => s !== null).length;
  const foods = (await api<unknown[]>(`food/stalls/${FESTIVAL_ID}`)).length;
  const acts = (
    await Promise.all(
      ['musics', 'comedies', 'lessons'].map((path) => api<unknown[]>(`${path}/${FESTIVAL_ID}`)),
    )
  ).reduce((sum, list) => sum + list.length, 0);
  const sponsors = (await api<unknown[]>(`sponsors/${FESTIVAL_ID}`)).length;

  const counted = requests.filter((request) => request.url);
  const data = counted.filter((request) => !request.picture);
  const pictures = counted.filter((request) => request.picture);
  const bytes = requests.filter((request) => !request.url);
  const sum = (list: typeof requests) => list.reduce((total, request) => total + request.bytes, 0);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `keep ${FESTIVAL}: choice to "Saved for offline" ${(savedMs / 1000).toFixed(1)} s (CPU ${SLOW_DOWN}x slower)`,
  );
  console.log(
    `keep requests: ${counted.length} (data ${data.length}, pictures ${pictures.length}), at most ${most} at once`,
  );
  console.log(
    `keep bytes fetched: data ${kib(sum(bytes.filter((b) => !b.picture)))}, pictures ${kib(sum(bytes.filter((b) => b.picture)))}`,
  );
  console.log(
    `keep rows: stalls ${stalls}, foods ${foods}, profiles ${stalls + foods}, programme ${acts}, sponsors ${sponsors}`,
  );
  console.log(`keep longest tasks after the tap: ${longest.join(', ') || 'none over 50 ms'}`);
  console.log(
    `keep storage of the origin: ${kib(after - before)} more (${kib(after)} in all, shell included)`,
  );
} finally {
  await phone.close();
  await removeProfile(phone.profile);
  await app.close();
  await festivalServer.close();
}
