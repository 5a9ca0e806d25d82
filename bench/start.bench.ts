/**
 * The festival list on a first visit (empty profile) and on a return visit
 * (same profile, new tab), in headless Chromium at 4x CPU slow-down on a
 * 390x844 phone, against a blank app of the toolkit built here with the same
 * versions (bench/blank-app), which shows the same festival list as one list.
 * Both are production builds served compressed from 127.0.0.1 beside one
 * sample festival server, and run in pairs, in turn, so that both see the same
 * load of a shared machine.
 *
 * "List ready" is the first animation frame in which a row of the list is on
 * screen and a tap at its middle would reach it (no overlay over it, the page
 * shown). Requests and JavaScript count what the page, its workers and its
 * service worker asked for before that frame; JavaScript by its compressed
 * size, whoever served it (network, browser cache or service worker). Targets
 * are printed, never enforced.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { startFestivalServer } from '../server/festival-server';
import { startAppServer, type AppServer } from './support/app-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The guide is built into a folder of its own, so that the benchmark and the browser tests never clash.
process.env['E2E_BUILD_DIR'] ??= join(root, 'test-results', 'bench-guide-build');
const { buildGuide, guideBuild } = await import('../e2e/support/guide-build');
const { launchPhoneBrowser, removeProfile } = await import('../e2e/support/chromium');
const { waitForOfflineShell, waitForSavedOnPhone } = await import('../e2e/support/visitor');

const RUNS = Number(process.env['BENCH_RUNS'] ?? 11);
const SLOW_DOWN = 4;
/** The most each figure's ratio to the blank app may be, by visit; a figure without one has no target. */
const TARGETS: Partial<Record<Visit, Partial<Record<keyof Figures, number>>>> = {
  'first visit': { listReady: 1.0, javaScriptBytes: 1.1 },
  'return visit': { listReady: 1.0, javaScriptBytes: 1.1 },
};
const BLANK_FOLDER = join(root, 'test-results', 'blank-app-build');
/** The festival whose name shows that the guide's saved list is on the phone. */
const SAVED_FESTIVAL = 'Harbour Beer Festival';

/** Watches the page from its first script on: paints, and the frame in which the first row became tappable. */
const PROBE = `(() => {
  globalThis.__name ??= (target) => target;
  const probe = {};
  window.__start = probe;
  const paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const tappable = (row) => {
    if (row.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = row.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight)) return false;
    if (!row.textContent.trim()) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === row || row.contains(hit));
  };
  probe.ready = new Promise((resolve) => {
    const frame = (now) => {
      const row = document.querySelector('ion-router-outlet ion-list ion-item');
      if (row && tappable(row)) {
        // The paint entries of this frame are reported after it.
        const deadline = performance.now() + 2000;
        const done = () => {
          if (paints['first-contentful-paint'] === undefined && performance.now() < deadline) return setTimeout(done, 20);
          resolve({ at: performance.timeOrigin + now, ms: now, firstPaint: paints['first-paint'] ?? 0, firstContentfulPaint: paints['first-contentful-paint'] ?? 0 });
        };
        done();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;

interface Ready {
  at: number;
  ms: number;
  firstPaint: number;
  firstContentfulPaint: number;
}

declare global {
  interface Window {
    __start?: { ready: Promise<Ready> };
  }
}

interface App {
  name: 'guide' | 'blank app';
  server: AppServer;
  path: string;
  /** Waits until a first visit has done what a return visit builds on. */
  settle(page: Page): Promise<void>;
}

interface Figures {
  firstPaint: number;
  firstContentfulPaint: number;
  listReady: number;
  javaScriptBytes: number;
  requests: number;
  heapBytes: number;
}

type Visit = 'first visit' | 'return visit';

interface Seen {
  request: Request;
  at: number;
}

/** One visit in a new tab of `context`: from the navigation to the ready frame, and the heap then. */
async function visit(context: BrowserContext, app: App): Promise<{ page: Page; figures: Figures }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  const seen: Seen[] = [];
  const onRequest = (request: Request) => {
    const worker = request.serviceWorker();
    if (worker || isOf(request, page)) seen.push({ request, at: Date.now() });
  };
  context.on('request', onRequest);
  try {
    await page.goto(new URL(app.path, app.server.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__start);
    const ready = await page.evaluate(() => window.__start!.ready);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const before = seen.filter((entry) => startOf(entry) <= ready.at);
    // What the page ran: its own scripts and its workers', not what the service worker fetched to keep.
    const scripts = new Set(
      before
        .filter(({ request }) => !request.serviceWorker())
        .map(({ request }) => new URL(request.url()).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    const javaScriptBytes = [...scripts].reduce(
      (sum, path) => sum + (app.server.gzipBytes.get(path) ?? 0),
      0,
    );
    return {
      page,
      figures: {
        firstPaint: ready.firstPaint,
        firstContentfulPaint: ready.firstContentfulPaint,
        listReady: ready.ms,
        javaScriptBytes,
        requests: before.length,
        heapBytes: usedSize,
      },
    };
  } finally {
    context.off('request', onRequest);
    await cdp.detach().catch(() => undefined);
  }
}

/** Requests of the page and of its dedicated workers; the service worker's are told apart above. */
function isOf(request: Request, page: Page): boolean {
  try {
    return request.frame().page() === page;
  } catch {
    return false;
  }
}

/** When the browser sent the request; the event's own arrival where the browser gives no time. */
function startOf({ request, at }: Seen): number {
  const start = request.timing().startTime;
  return start > 0 ? start : at;
}

/** A first visit on an empty profile, then a return visit in a new tab once the first has settled. */
async function pair(app: App): Promise<Record<Visit, Figures>> {
  const browser = await launchPhoneBrowser();
  try {
    await browser.context.addInitScript({ content: PROBE });
    const first = await visit(browser.context, app);
    await app.settle(first.page);
    await first.page.close();
    const again = await visit(browser.context, app);
    await again.page.close();
    return { 'first visit': first.figures, 'return visit': again.figures };
  } finally {
    await browser.close();
    await removeProfile(browser.profile);
  }
}

function buildBlankApp(): void {
  if (process.env['E2E_REUSE_BUILD'] && existsSync(join(BLANK_FOLDER, 'index.html'))) return;
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const { status } = spawnSync(process.execPath, [ng, 'build', '--progress=false'], {
    cwd: join(root, 'bench', 'blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error('The build of the blank app failed');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const FIGURES: {
  key: keyof Figures;
  label: string;
  show: (value: number) => string;
}[] = [
  { key: 'firstPaint', label: 'first paint', show: (v) => `${Math.round(v).toString().padStart(7)} ms` },
  {
    key: 'firstContentfulPaint',
    label: 'first contentful paint',
    show: (v) => `${Math.round(v).toString().padStart(7)} ms`,
  },
  {
    key: 'listReady',
    label: 'list ready (visible and tappable)',
    show: (v) => `${Math.round(v).toString().padStart(7)} ms`,
  },
  {
    key: 'javaScriptBytes',
    label: 'JavaScript before ready (gzip)',
    show: (v) => `${(v / 1024).toFixed(1).padStart(7)} KB`,
  },
  { key: 'requests', label: 'requests before ready', show: (v) => `${String(v).padStart(7)}   ` },
  {
    key: 'heapBytes',
    label: 'page heap at ready (after a GC)',
    show: (v) => `${(v / 1024 / 1024).toFixed(1).padStart(7)} MB`,
  },
];

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(84)} ${value}${note ? `   ${note}` : ''}`);
}

function report(runs: Record<App['name'], Record<Visit, Figures>[]>): void {
  console.log(
    `festival list, ${SLOW_DOWN}x CPU slow-down, 390x844, median of ${RUNS} runs; guide and blank app ` +
      'run in pairs, in turn (alternating which goes first), so both see the same load of the shared machine',
  );
  for (const kind of ['first visit', 'return visit'] as const) {
    for (const figure of FIGURES) {
      const guide = median(runs.guide.map((run) => run[kind][figure.key]));
      const blank = median(runs['blank app'].map((run) => run[kind][figure.key]));
      const ratio = guide / blank;
      const target = TARGETS[kind]?.[figure.key];
      line(`guide      ${kind}: ${figure.label}`, figure.show(guide));
      line(`blank app  ${kind}: ${figure.label}`, figure.show(blank));
      line(
        `ratio      ${kind}: ${figure.label}, guide / blank app`,
        ratio.toFixed(2).padStart(10),
        target === undefined
          ? 'no target'
          : `target at most ${target}: ${ratio <= target ? 'met' : 'MISSED'}`,
      );
    }
  }
}

async function main(): Promise<void> {
  buildGuide();
  buildBlankApp();
  const festival = await startFestivalServer({ port: 0 });
  const apps: App[] = [
    {
      name: 'guide',
      server: await startAppServer(guideBuild, festival.url),
      path: '/festivals',
      settle: async (page) => {
        await waitForOfflineShell(page);
        await waitForSavedOnPhone(page, SAVED_FESTIVAL);
      },
    },
    {
      name: 'blank app',
      server: await startAppServer(BLANK_FOLDER, festival.url),
      path: '/',
      settle: (page) => page.waitForLoadState('networkidle'),
    },
  ];
  const runs: Record<App['name'], Record<Visit, Figures>[]> = { guide: [], 'blank app': [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const app of run % 2 ? [...apps].reverse() : apps) runs[app.name].push(await pair(app));
      process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
    }
    report(runs);
  } finally {
    for (const app of apps) await app.server.close();
    await festival.close();
  }
}

await main();
