/**
 * The drinks list of the large festival (6,000 drink rows) in headless
 * Chromium at 4x CPU slow-down, against the same rows in a bare CDK virtual
 * list (bench/bare-list). The guide runs as the production build on the
 * sample server, its list read from the phone's cache, with the server cut
 * off while measuring so that nothing but the cache can feed it.
 *
 * Each figure runs from the visitor's input event (tap or key) to the
 * animation frame in which the rows show: the first rows for an opening, the
 * last change of the list for a re-sort or a keystroke. Targets are printed,
 * never enforced.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { GREAT_HALL } from '../server/large-festival';
import { startLocalServer } from '../src/testing/http-servers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The guide is built into a folder of its own, so that the benchmark and the browser tests never clash.
process.env['E2E_BUILD_DIR'] ??= join(root, 'test-results', 'bench-guide-build');
const { buildGuide } = await import('../e2e/support/guide-build');
const { startGuide } = await import('../e2e/support/guide-server');
const { launchPhoneBrowser, removeProfile } = await import('../e2e/support/chromium');
const { selectFestival } = await import('../e2e/support/festival');
const { waitForSavedOnPhone } = await import('../e2e/support/visitor');

const FESTIVAL = 'Kelvanto Great Hall Tasting';
const SLOW_DOWN = 4;
const RUNS = 5;
const BARE_FOLDER = join(root, 'test-results', 'bare-list-build');
const TARGET_RATIO = 1.3;
const TARGET_KEYSTROKE_MS = 50;
const TARGET_LONG_TASK_MS = 200;
// Only the stall records hold their biographies: once this is on the phone, the whole stalls save is.
const SAVED_STALLS_TEXT = 'pours at the Great Hall';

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
})();`;

interface Probe {
  longTasks: { start: number; duration: number }[];
  input: number;
  dismissed: number;
  pending: Promise<{ end: number; changes: number }> | null;
  flushLongTasks(): void;
  arm(kind: 'shown' | 'settled', selector: string, quietMs: number, timeoutMs: number): void;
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

/**
 * A search text typed without its accents, then deleted key by key, each key
 * changing how many rows match, so that every keystroke changes what shows.
 */
function chooseSearch(stalls: ({ drinks?: (Row | null)[] } | null)[]): {
  text: string;
  keys: string[];
  counts: number[];
} {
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

interface Run {
  open: Step;
  drinkView: Step;
  resort: Step;
  keys: Step[];
}

async function guideRun(page: Page, search: string[]): Promise<Run> {
  const drinks = page.locator('app-drinks');
  const open = await measure(page, 'shown', 'app-drinks .stall-row', () =>
    page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click(),
  );
  const choose = async (sort: string) => {
    await drinks.locator('.options').click();
    const dialog = page.locator('app-filters');
    await dialog.getByText(sort, { exact: true }).click();
    return () => dialog.getByText('Done', { exact: true }).click();
  };
  const drinkView = await measure(page, 'shown', 'app-drinks .drink-row', await choose('Beer A-Z'));
  await page.locator('app-filters').waitFor({ state: 'detached' });
  const resort = await measure(
    page,
    'settled',
    'app-drinks cdk-virtual-scroll-viewport',
    await choose('ABV %'),
  );
  await page.locator('app-filters').waitFor({ state: 'detached' });
  const field = drinks.locator('ion-searchbar input');
  await field.click();
  const keys: Step[] = [];
  for (const key of search)
    keys.push(
      await measure(page, 'settled', 'app-drinks cdk-virtual-scroll-viewport', () => field.press(key)),
    );
  await drinks.locator('ion-back-button').click();
  await drinks.waitFor({ state: 'detached' });
  return { open, drinkView, resort, keys };
}

async function bareRun(page: Page, url: string, stallsJson: string, search: string[]): Promise<Run> {
  await page.goto(url);
  await page.locator('app-bare-list .open').waitFor();
  await page.evaluate((text) => window.bareList!.load(text), stallsJson);
  const open = await measure(page, 'shown', '.drink-row', () => page.locator('.open').click());
  await page.locator('.clear').click();
  await page.locator('.drink-row').first().waitFor({ state: 'detached' });
  const drinkView = await measure(page, 'shown', '.drink-row', () => page.locator('.show').click());
  const resort = await measure(page, 'settled', 'cdk-virtual-scroll-viewport', () =>
    page.locator('.by-abv').click(),
  );
  const field = page.locator('input.search');
  await field.click();
  const keys: Step[] = [];
  for (const key of search)
    keys.push(await measure(page, 'settled', 'cdk-virtual-scroll-viewport', () => field.press(key)));
  return { open, drinkView, resort, keys };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value).toString().padStart(6)} ms`;
const ratio = (value: number) => `${value.toFixed(2).padStart(9)}`;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(96)} ${value}${note ? `   ${note}` : ''}`);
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

async function main(): Promise<void> {
  buildGuide();
  buildBareList();
  const guide = await startGuide();
  const bare = await serveBareList();
  const browser = await launchPhoneBrowser();
  try {
    await browser.context.addInitScript({ content: PROBE });
    const stallsJson = await (await fetch(`${guide.url}api/v1/app/drinks/stalls/${GREAT_HALL}`)).text();
    const stalls = JSON.parse(stallsJson) as ({ drinks?: (Row | null)[] } | null)[];
    const rows = stalls.reduce((sum, stall) => sum + (stall?.drinks ?? []).filter(Boolean).length, 0);
    const search = chooseSearch(stalls);

    // The bare list first, in a tab of its own that is closed before the guide starts.
    const barePage = await browser.context.newPage();
    await slowDown(barePage, SLOW_DOWN);
    const bareRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) bareRuns.push(await bareRun(barePage, bare.url, stallsJson, search.keys));
    await barePage.close();

    // One visit at full speed with the server reachable, so that the phone's cache holds the list.
    const page = await browser.page();
    await page.goto(new URL('/festivals', guide.url).href);
    await selectFestival(page, FESTIVAL);
    await page.locator('app-home .tile').getByText('DRINKS', { exact: true }).click();
    await page.locator('app-drinks .stall-row').first().waitFor({ timeout: 60_000 });
    await waitForSavedOnPhone(page, SAVED_STALLS_TEXT);
    await page.locator('app-drinks ion-back-button').click();
    await page.locator('app-drinks').waitFor({ state: 'detached' });
    guide.setServerReachable(false);

    await slowDown(page, SLOW_DOWN);
    const guideRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) guideRuns.push(await guideRun(page, search.keys));

    report(rows, search, guideRuns, bareRuns);
  } finally {
    await browser.close();
    await removeProfile(browser.profile);
    await bare.close();
    await guide.close();
  }
}

function report(
  rows: number,
  search: { text: string; keys: string[]; counts: number[] },
  guideRuns: Run[],
  bareRuns: Run[],
): void {
  const med = (steps: Step[], value: (step: Step) => number | undefined = (step) => step.ms) =>
    median(steps.map(value).filter((v): v is number => v !== undefined));
  const afterDialog = (step: Step) => (step.dialogMs === undefined ? undefined : step.ms - step.dialogMs);
  const longest = (steps: Step[]) => Math.max(...steps.map((step) => step.longestTaskMs));
  const phases: {
    name: string;
    guide: string;
    bare: string;
    steps: (run: Run) => Step[];
    /** The guide's ratio to the bare list is held against the target ratio. */
    byRatio?: boolean;
    /** The guide's own time is held against this many milliseconds. */
    withinMs?: number;
    /** Many steps a run: give the slowest too. */
    slowest?: boolean;
  }[] = [
    {
      name: 'open from the cache',
      guide: 'DRINKS tile → first stall rows, with the page transition',
      bare: 'tap → first drink rows, parsing the stored answer',
      steps: (run) => [run.open],
    },
    {
      name: 'open the drink view',
      guide: '"Beer A-Z", Done → first drink rows',
      bare: 'tap → first drink rows, from the stalls in memory',
      steps: (run) => [run.drinkView],
      byRatio: true,
    },
    {
      name: 're-sort "Beer A-Z" → "ABV %"',
      guide: 'Done → rows settled',
      bare: 'tap → rows settled',
      steps: (run) => [run.resort],
      byRatio: true,
    },
    {
      name: 'search, per keystroke (median)',
      guide: 'key → rows settled',
      bare: 'key → rows settled',
      steps: (run) => run.keys,
      slowest: true,
      withinMs: TARGET_KEYSTROKE_MS,
    },
  ];

  console.log(
    `drinks list of "${FESTIVAL}": ${rows} drink rows, ${SLOW_DOWN}x CPU slow-down, median of ${RUNS} runs; ` +
      'each time runs from the input event to the animation frame that shows the rows',
  );
  console.log(
    `search "${search.text}" typed key by key without its accents, then deleted; rows matching after each key: ${search.counts.join(', ')}`,
  );
  for (const phase of phases) {
    const guideSteps = guideRuns.flatMap(phase.steps);
    const bareSteps = bareRuns.flatMap(phase.steps);
    const guide = med(guideSteps);
    const bare = med(bareSteps);
    const withDialog = guideSteps.some((step) => step.dialogMs !== undefined);
    const within = phase.withinMs;
    const ratioNote = (value: number) =>
      phase.byRatio ? verdict(value <= TARGET_RATIO, `ratio at most ${TARGET_RATIO}`) : '';
    line(
      `guide      ${phase.name} (${phase.guide})`,
      ms(guide),
      within === undefined ? '' : verdict(guide < within, `under ${within} ms`),
    );
    if (withDialog) {
      line(
        `guide      ${phase.name}: of which the dialog closing`,
        ms(med(guideSteps, (step) => step.dialogMs)),
      );
      line(`guide      ${phase.name}: after the dialog has gone`, ms(med(guideSteps, afterDialog)));
    }
    line(`bare list  ${phase.name} (${phase.bare})`, ms(bare));
    line(
      `ratio      ${phase.name}: guide / bare list`,
      ratio(guide / bare),
      phase.byRatio || within !== undefined
        ? ratioNote(guide / bare)
        : 'no target: the two show different views',
    );
    if (withDialog) {
      const after = med(guideSteps, afterDialog) / bare;
      line(`ratio      ${phase.name}: guide after the dialog / bare list`, ratio(after), ratioNote(after));
    }
    if (phase.slowest) {
      line(`guide      search, slowest keystroke`, ms(Math.max(...guideSteps.map((step) => step.ms))));
      line(`bare list  search, slowest keystroke`, ms(Math.max(...bareSteps.map((step) => step.ms))));
    }
    for (const [who, steps] of [
      ['guide     ', guideSteps],
      ['bare list ', bareSteps],
    ] as const) {
      const task = longest(steps);
      line(
        `${who} ${phase.name.replace(/ \(median\)$/, '')}: longest task`,
        ms(task),
        verdict(task <= TARGET_LONG_TASK_MS, `at most ${TARGET_LONG_TASK_MS} ms`),
      );
    }
  }
}

function verdict(met: boolean, target: string): string {
  return `target ${target}: ${met ? 'met' : 'MISSED'}`;
}

await main();
