/**
 * The drinks list of the large festivals (6,000 and 20,000 drink rows) in
 * headless Chromium at 4x CPU slow-down on a 390x844 phone, against the same
 * rows in a bare CDK virtual list (bench/bare-list). The guide runs as the
 * production build on the sample server, its list read from the phone's
 * cache, with the server cut off while measuring so that nothing but the
 * cache can feed it.
 *
 * The two run in pairs, in turn (bare first in one pair, guide first in the
 * next), so that both see the same load of a shared machine; each figure is
 * the median over the pairs of the guide's time divided by the bare list's.
 * Every guide run starts a new life of the app (the page is loaded again) on
 * home, which reads the list's stalls ahead once the app has started; the
 * first opening is tapped when that is done, and the second uses what the
 * first kept.
 *
 * Each time runs from the visitor's input event (tap or key) to the animation
 * frame in which the rows show: the first rows for an opening or a change of
 * view, the last change of the list for a re-sort or a keystroke. Targets are
 * printed, never enforced.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { EXHIBITION_CENTRE, GREAT_HALL } from '../server/large-festival';
import { startLocalServer } from '../src/testing/http-servers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The guide is built into a folder of its own, so that the benchmark and the browser tests never clash.
process.env['E2E_BUILD_DIR'] ??= join(root, 'test-results', 'bench-guide-build');
const { buildGuide } = await import('../e2e/support/guide-build');
const { startGuide } = await import('../e2e/support/guide-server');
const { launchPhoneBrowser, removeProfile } = await import('../e2e/support/chromium');
const { selectFestival } = await import('../e2e/support/festival');
const { waitForSavedOnPhone } = await import('../e2e/support/visitor');

interface Festival {
  name: string;
  id: number;
  /** Only the stall records hold their biographies: once this is on the phone, the whole stalls save is. */
  savedText: string;
}

const FESTIVALS: Festival[] = [
  { name: 'Great Hall Tasting', id: GREAT_HALL, savedText: 'pours at the Great Hall' },
  {
    name: 'Exhibition Centre Tasting',
    id: EXHIBITION_CENTRE,
    savedText: 'pours at the Exhibition Centre',
  },
];
// BENCH_FESTIVALS=6000 (or 20000) measures one size only.
const SIZES = process.env['BENCH_FESTIVALS']?.split(',');
const SLOW_DOWN = 4;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const BARE_FOLDER = join(root, 'test-results', 'bare-list-build');
const TARGET_LONG_TASK_MS = 100;
const DB_OWNER_LOCK = 'kelvanto-db-owner';

/** What the page records: long tasks, the first input after arming, and the end of the awaited change. */
const PROBE = `(() => {
  // tsx names the functions it compiles through a helper of its own, which the page lacks when such a function runs there.
  globalThis.__name ??= (target) => target;
  const probe = { longTasks: [], input: 0, dismissed: 0, pending: null };
  window.__bench = probe;
  const keep = (entries) => {
    for (const entry of entries) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  };
  try {
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'longtask', buffered: true });
    probe.flushLongTasks = () => keep(observer.takeRecords());
  } catch {
    probe.flushLongTasks = () => {};
  }
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, (event) => { if (!probe.input) probe.input = event.timeStamp; }, true);
  document.addEventListener('ionModalDidDismiss', () => { if (!probe.dismissed) probe.dismissed = performance.now(); }, true);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const shown = (selector) => [...document.querySelectorAll(selector)].some((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  });
  probe.arm = (kind, selector, quietMs, timeoutMs) => {
    probe.input = 0;
    probe.dismissed = 0;
    const deadline = performance.now() + timeoutMs;
    if (kind === 'shown') {
      probe.pending = (async () => {
        for (;;) {
          const now = await frame();
          if (shown(selector)) return { end: now, changes: 1 };
          if (now > deadline) return { end: 0, changes: 0 };
        }
      })();
      return;
    }
    const target = document.querySelector(selector);
    let changes = 0, last = 0, end = 0;
    const observer = new MutationObserver(() => {
      changes++;
      last = performance.now();
      requestAnimationFrame(() => { end = performance.now(); });
    });
    if (target) observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
    probe.pending = new Promise((resolve) => {
      const check = () => {
        const now = performance.now();
        if ((changes && end && now - last > quietMs) || now > deadline) {
          observer.disconnect();
          resolve({ end, changes });
        } else setTimeout(check, 25);
      };
      setTimeout(check, 25);
    });
  };
  // Elements of the document and of every shadow root in it.
  probe.elements = () => {
    const count = (root) => {
      let n = 0;
      for (const element of root.querySelectorAll('*')) {
        n++;
        if (element.shadowRoot) n += count(element.shadowRoot);
      }
      return n;
    };
    return count(document);
  };
})();`;

interface Probe {
  longTasks: { start: number; duration: number }[];
  input: number;
  dismissed: number;
  pending: Promise<{ end: number; changes: number }> | null;
  flushLongTasks(): void;
  arm(kind: 'shown' | 'settled', selector: string, quietMs: number, timeoutMs: number): void;
  elements(): number;
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

/** One measured step: from the input to the frame that showed its result. */
interface Step {
  ms: number;
  /** From the input until the dialog had gone, when a dialog was closed. */
  dialogMs?: number;
  longestTaskMs: number;
}

/** Arms the probe, runs the visitor's action and gives the time from its input to the awaited frame. */
async function measure(
  page: Page,
  kind: 'shown' | 'settled',
  selector: string,
  action: () => Promise<void>,
): Promise<Step> {
  await page.evaluate(([k, s]) => window.__bench!.arm(k as 'shown' | 'settled', s, 500, 30_000), [
    kind,
    selector,
  ] as const);
  await action();
  const result = await page.evaluate(async () => {
    const probe = window.__bench!;
    const { end, changes } = await probe.pending!;
    // The task that drew the awaited frame ends after it; let it end and be reported.
    await new Promise((resolve) => setTimeout(resolve, 100));
    probe.flushLongTasks();
    const longest = probe.longTasks
      .filter((task) => task.start + task.duration >= probe.input && task.start <= end)
      .reduce((most, task) => Math.max(most, task.duration), 0);
    return { start: probe.input, end, changes, dismissed: probe.dismissed, longest };
  });
  if (!result.changes || !result.start || !result.end)
    throw new Error(`Nothing showed for ${selector} (${kind}); is the list there?`);
  return {
    ms: result.end - result.start,
    dialogMs: result.dismissed ? result.dismissed - result.start : undefined,
    longestTaskMs: result.longest,
  };
}

/** Waits until no animation with an end runs (a page transition, a dialog) and the page has had an idle moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { polling: 50, timeout: 30_000 },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 2000 })),
  );
}

interface Memory {
  heapMb: number;
  elements: number;
}

/** The JS heap after a full collection, and the elements on the page. */
async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heapMb: usedSize / 2 ** 20, elements: await page.evaluate(() => window.__bench!.elements()) };
}

async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

interface Row {
  item?: string;
  stall_names?: string;
  style?: { style?: string } | null;
}

interface Search {
  text: string;
  keys: string[];
  counts: number[];
}

/**
 * A search text typed without its accents, then deleted key by key, each key
 * changing how many rows match, so that every keystroke changes what shows.
 */
function chooseSearch(stalls: ({ drinks?: (Row | null)[] } | null)[]): Search {
  const keys = stalls
    .flatMap((stall) => stall?.drinks ?? [])
    .filter((drink): drink is Row => drink !== null)
    .map((drink) => fold([drink.item, drink.stall_names, drink.style?.style].join('\n')));
  const matching = (text: string) => keys.filter((key) => key.includes(text)).length;
  for (const text of ['brulee', 'brule', 'brul', 'creme', 'crem']) {
    const typed = [...text].map((_, i) => matching(text.slice(0, i + 1)));
    if (typed.every((count, i) => count > 0 && (i === 0 || count < typed[i - 1]))) {
      const deleted = [...typed.slice(0, -1).reverse(), keys.length];
      return { text, keys: [...text, ...[...text].map(() => 'Backspace')], counts: [...typed, ...deleted] };
    }
  }
  throw new Error('No search text narrows the list at every keystroke');
}

/** One run of either list; the chip re-sort only where the list has sort chips. */
interface Run {
  openFirst: Step;
  openSecond: Step;
  drinkView: Step;
  resort: Step;
  resortByChip?: Step;
  keys: Step[];
  memory: Memory;
  /** The heap before the list was first opened: the app, with the stalls that the guide's home read ahead. */
  startHeapMb: number;
}

interface Guide {
  page: Page;
  cdp: CDPSession;
  url: string;
}

/** A new life of the app on the home screen, its database open and its start-up done. */
async function startApp(guide: Guide): Promise<void> {
  const { page } = guide;
  // A tab behind another has its frames and timers held back.
  await page.bringToFront();
  await page.goto(new URL('/home', guide.url).href);
  await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).waitFor();
  await page.waitForFunction(
    async (lock) => ((await navigator.locks.query()).held ?? []).some((held) => held.name === lock),
    DB_OWNER_LOCK,
    { polling: 100, timeout: 30_000 },
  );
  await settle(page);
  await quiet(page);
}

/**
 * Waits until the page has had nothing to do for a while: five idle moments
 * in a row, 100 ms apart, each with the whole of an idle period to spare. Home
 * reads the drinks list's stalls ahead in idle time, as a visitor reads the
 * home screen before tapping; tapped before that is done, the list shares the
 * read on its way.
 */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const spare = () =>
      new Promise<number>((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining())));
    const deadline = performance.now() + 30_000;
    for (let inRow = 0; inRow < 5 && performance.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      inRow = (await spare()) >= 45 ? inRow + 1 : 0;
    }
  });
}

async function guideRun(guide: Guide, search: string[]): Promise<Run> {
  const { page } = guide;
  const drinks = page.locator('app-drinks');
  const tile = () => page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
  await startApp(guide);
  const startHeapMb = (await memory(page, guide.cdp)).heapMb;
  const openFirst = await measure(page, 'shown', 'app-drinks .stall-row', tile);
  await settle(page);
  await drinks.locator('ion-back-button').click();
  await drinks.waitFor({ state: 'detached' });
  await settle(page);
  const openSecond = await measure(page, 'shown', 'app-drinks .stall-row', tile);
  await settle(page);

  const choose = async (sort: string) => {
    await drinks.locator('.options').click();
    const dialog = page.locator('app-filters');
    await dialog.getByText(sort, { exact: true }).click();
    await settle(page);
    return () => dialog.getByText('Done', { exact: true }).click();
  };
  const closed = async () => {
    await page.locator('app-filters').waitFor({ state: 'detached' });
    await settle(page);
  };
  const drinkView = await measure(page, 'shown', 'app-drinks .drink-row', await choose('Beer A-Z'));
  await closed();
  const held = await memory(page, guide.cdp);
  const viewport = 'app-drinks cdk-virtual-scroll-viewport';
  const resort = await measure(page, 'settled', viewport, await choose('ABV %'));
  await closed();
  const chip = drinks.locator('.sort-chip', { hasText: 'Rating' });
  const resortByChip = (await chip.count())
    ? await measure(page, 'settled', viewport, () => chip.click())
    : undefined;
  await settle(page);

  const field = drinks.locator('ion-searchbar input');
  await field.click();
  const keys: Step[] = [];
  for (const key of search) keys.push(await measure(page, 'settled', viewport, () => field.press(key)));
  return { openFirst, openSecond, drinkView, resort, resortByChip, keys, memory: held, startHeapMb };
}

async function bareRun(page: Page, cdp: CDPSession, url: string, stallsJson: string, search: string[]) {
  await page.bringToFront();
  await page.goto(url);
  await page.locator('app-bare-list .open').waitFor();
  await settle(page);
  const startHeapMb = (await memory(page, cdp)).heapMb;
  await page.evaluate((text) => window.bareList!.load(text), stallsJson);
  await settle(page);
  const cleared = async () => {
    await page.locator('.clear').click();
    await page.locator('.drink-row').first().waitFor({ state: 'detached' });
    await settle(page);
  };
  const openFirst = await measure(page, 'shown', '.drink-row', () => page.locator('.open').click());
  await cleared();
  const openSecond = await measure(page, 'shown', '.drink-row', () => page.locator('.show').click());
  await cleared();
  const drinkView = await measure(page, 'shown', '.drink-row', () => page.locator('.show').click());
  await settle(page);
  const held = await memory(page, cdp);
  const resort = await measure(page, 'settled', 'cdk-virtual-scroll-viewport', () =>
    page.locator('.by-abv').click(),
  );
  await settle(page);
  const field = page.locator('input.search');
  await field.click();
  const keys: Step[] = [];
  for (const key of search)
    keys.push(await measure(page, 'settled', 'cdk-virtual-scroll-viewport', () => field.press(key)));
  return { openFirst, openSecond, drinkView, resort, keys, memory: held, startHeapMb } satisfies Run;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function buildBareList(): void {
  if (process.env['E2E_REUSE_BUILD'] && existsSync(join(BARE_FOLDER, 'index.html'))) return;
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const { status } = spawnSync(process.execPath, [ng, 'build', '--progress=false'], {
    cwd: join(root, 'bench', 'bare-list'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error('The build of the bare list failed');
}

async function serveBareList() {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
  return startLocalServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(BARE_FOLDER, path === '/' ? 'index.html' : path));
    const content = file.startsWith(`${BARE_FOLDER}/`)
      ? await readFile(file).catch(() => undefined)
      : undefined;
    if (!content) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(content);
  });
}

interface Measured {
  festival: Festival;
  rows: number;
  search: Search;
  guide: Run[];
  bare: Run[];
}

async function main(): Promise<void> {
  buildGuide();
  buildBareList();
  const server = await startGuide({ withExhibitionCentre: true });
  const bare = await serveBareList();
  const browser = await launchPhoneBrowser();
  const measured: Measured[] = [];
  try {
    await browser.context.addInitScript({ content: PROBE });
    const page = await browser.page();
    const barePage = await browser.context.newPage();
    for (const festival of FESTIVALS.filter((_, i) => !SIZES || SIZES.includes(['6000', '20000'][i]))) {
      server.setServerReachable(true);
      const stallsJson = await (await fetch(`${server.url}api/v1/app/drinks/stalls/${festival.id}`)).text();
      const stalls = JSON.parse(stallsJson) as ({ drinks?: (Row | null)[] } | null)[];
      const rows = stalls.reduce((sum, stall) => sum + (stall?.drinks ?? []).filter(Boolean).length, 0);
      const search = chooseSearch(stalls);

      // One visit at full speed with the server reachable, so that the phone's cache holds the list.
      const setUp = await page.context().newCDPSession(page);
      await setUp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await setUp.detach();
      await page.bringToFront();
      await page.goto(new URL('/festivals', server.url).href);
      await selectFestival(page, festival.name);
      await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
      await page.locator('app-drinks .stall-row').first().waitFor({ timeout: 60_000 });
      await waitForSavedOnPhone(page, festival.savedText);
      server.setServerReachable(false);

      const guide: Guide = { page, cdp: await slowDown(page, SLOW_DOWN), url: server.url };
      const bareCdp = await slowDown(barePage, SLOW_DOWN);
      const result: Measured = { festival, rows, search, guide: [], bare: [] };
      for (let i = 0; i < RUNS; i++) {
        const runBare = async () =>
          result.bare.push(await bareRun(barePage, bareCdp, bare.url, stallsJson, search.keys));
        const runGuide = async () => result.guide.push(await guideRun(guide, search.keys));
        if (i % 2) {
          await runGuide();
          await runBare();
        } else {
          await runBare();
          await runGuide();
        }
        console.error(`${festival.name}: pair ${i + 1} of ${RUNS} done`);
      }
      await guide.cdp.detach();
      await bareCdp.detach();
      measured.push(result);
    }
    report(measured);
  } finally {
    await browser.close();
    await removeProfile(browser.profile);
    await bare.close();
    await server.close();
  }
}

interface Figure {
  name: string;
  /** The figure of one run, in ms (or MB, or elements). */
  value: (run: Run) => number | undefined;
  /** The bare list's figure that the guide's is held against, when it is another step. */
  bareValue?: (run: Run) => number | undefined;
  unit: 'ms' | 'MB' | 'elements';
  /** The most the median of the guide's paired ratios may be. */
  targetRatio?: number;
}

const keystroke = (run: Run) => median(run.keys.map((step) => step.ms));
const longest = (run: Run) =>
  Math.max(
    ...[run.openFirst, run.openSecond, run.drinkView, run.resort, run.resortByChip, ...run.keys]
      .filter((step): step is Step => !!step)
      .map((step) => step.longestTaskMs),
  );

const STEPS: [string, (run: Run) => Step[]][] = [
  ['open first', (run) => [run.openFirst]],
  ['open second', (run) => [run.openSecond]],
  ['drink view', (run) => [run.drinkView]],
  ['re-sort in the dialog', (run) => [run.resort]],
  ['re-sort by chip', (run) => (run.resortByChip ? [run.resortByChip] : [])],
  ['search', (run) => run.keys],
];

const FIGURES: Figure[] = [
  {
    name: 'open from the cache, first of the app’s life',
    value: (r) => r.openFirst.ms,
    unit: 'ms',
    targetRatio: 1.8,
  },
  { name: 'open from the cache, second', value: (r) => r.openSecond.ms, unit: 'ms', targetRatio: 2 },
  {
    name: 'switch to the drink view ("Beer A-Z", Done → rows)',
    value: (r) => r.drinkView.ms,
    unit: 'ms',
    targetRatio: 1.3,
  },
  {
    name: '  of which the dialog closing',
    value: (r) => r.drinkView.dialogMs,
    bareValue: () => undefined,
    unit: 'ms',
  },
  {
    name: 're-sort → "ABV %" in the dialog (Done → rows)',
    value: (r) => r.resort.ms,
    unit: 'ms',
    targetRatio: 1.3,
  },
  {
    name: 're-sort → "Rating" by its chip (tap → rows)',
    value: (r) => r.resortByChip?.ms,
    bareValue: (r) => r.resort.ms,
    unit: 'ms',
    targetRatio: 1.3,
  },
  { name: 'search, per keystroke (median of a run)', value: keystroke, unit: 'ms', targetRatio: 1.1 },
  { name: 'longest task (of a run)', value: longest, unit: 'ms' },
  { name: 'JS heap in the drink view', value: (r) => r.memory.heapMb, unit: 'MB', targetRatio: 1.5 },
  {
    name: '  of which above home (its stalls read ahead)',
    value: (r) => r.memory.heapMb - r.startHeapMb,
    unit: 'MB',
  },
  { name: 'DOM size of the drink view', value: (r) => r.memory.elements, unit: 'elements' },
];

const show = (value: number | undefined, unit: Figure['unit']) =>
  value === undefined || Number.isNaN(value)
    ? '–'
    : unit === 'MB'
      ? `${value.toFixed(1)} MB`
      : unit === 'elements'
        ? `${Math.round(value)}`
        : `${Math.round(value)} ms`;

interface Summary {
  guide?: number;
  bare?: number;
  ratio?: number;
}

function summarise(figure: Figure, result: Measured): Summary {
  const guide = result.guide.map(figure.value);
  const bare = result.bare.map(figure.bareValue ?? figure.value);
  const known = (values: (number | undefined)[]) => values.filter((v): v is number => v !== undefined);
  const ratios = guide.flatMap((g, i) => {
    const b = bare[i];
    return g === undefined || b === undefined || b === 0 ? [] : [g / b];
  });
  const pick = (values: number[]) => (values.length ? median(values) : undefined);
  // The longest task is judged by the worst run, not by the median one.
  const worst = (values: number[]) => (values.length ? Math.max(...values) : undefined);
  const isLongest = figure.value === longest;
  return {
    guide: (isLongest ? worst : pick)(known(guide)),
    bare: (isLongest ? worst : pick)(known(bare)),
    ratio: pick(ratios),
  };
}

function report(measured: Measured[]): void {
  console.log(
    `drinks list against a bare virtual list, ${SLOW_DOWN}x CPU slow-down, 390x844, ${RUNS} pairs run in turn; ` +
      'ratio = median of the pairs’ guide / bare; times from the input event to the frame that shows the rows',
  );
  for (const result of measured) {
    console.log('');
    console.log(`"${result.festival.name}": ${result.rows} drink rows`);
    console.log(
      `search "${result.search.text}" typed key by key without its accents, then deleted; rows matching after each key: ${result.search.counts.join(', ')}`,
    );
    console.log(
      `${'figure'.padEnd(56)} ${'guide'.padStart(10)} ${'bare list'.padStart(10)} ${'ratio'.padStart(7)}   target`,
    );
    for (const figure of FIGURES) {
      const { guide, bare, ratio } = summarise(figure, result);
      let target = '';
      if (figure.value === longest)
        target =
          guide === undefined
            ? ''
            : `under ${TARGET_LONG_TASK_MS} ms (worst run): ${guide < TARGET_LONG_TASK_MS ? 'met' : 'MISSED'}`;
      else if (figure.targetRatio !== undefined && ratio !== undefined)
        target = `at most ${figure.targetRatio}x: ${ratio <= figure.targetRatio ? 'met' : 'MISSED'}`;
      console.log(
        `${figure.name.padEnd(56)} ${show(guide, figure.unit).padStart(10)} ${show(bare, figure.unit).padStart(10)} ${(ratio === undefined ? '–' : `${ratio.toFixed(2)}x`).padStart(7)}   ${target}`,
      );
    }
    for (const [who, runs] of [
      ['guide', result.guide],
      ['bare list', result.bare],
    ] as const)
      console.log(
        `longest task by step, worst run (${who}): ${STEPS.map(([name, steps]) => {
          const worst = Math.max(0, ...runs.flatMap(steps).map((step) => step.longestTaskMs));
          return `${name} ${Math.round(worst)} ms`;
        }).join(', ')}`,
      );
  }
  if (measured.length < 2) return;
  const [small, large] = [measured[0], measured.at(-1)!];
  console.log('');
  console.log(
    `growth from ${small.rows} to ${large.rows} rows (${(large.rows / small.rows).toFixed(2)}x the rows): each figure's median at the larger size / at the smaller`,
  );
  console.log(`${'figure'.padEnd(56)} ${'guide'.padStart(10)} ${'bare list'.padStart(10)}`);
  for (const figure of FIGURES) {
    const a = summarise(figure, small);
    const b = summarise(figure, large);
    const growth = (x?: number, y?: number) =>
      x === undefined || y === undefined || x === 0 ? '–' : `${(y / x).toFixed(2)}x`;
    console.log(
      `${figure.name.padEnd(56)} ${growth(a.guide, b.guide).padStart(10)} ${growth(a.bare, b.bare).padStart(10)}`,
    );
  }
}

await main();
