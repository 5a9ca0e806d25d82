/**
 * What one visitor's phone costs the festival server, and from it what a
 * festival day costs. The large sample festival (300 stalls, 6,000 drinks) is
 * served by the server of the tree measured, through a counting proxy that
 * also serves the production build; headless Chromium on a 390x844 touch
 * phone, with the service worker in control, goes through the events of a
 * visitor one at a time, and for each the benchmark gives the requests to the
 * festival server (and how many were answered 304), the bytes of their
 * answers on the wire, the CPU seconds of the browser's processes and what
 * they wrote to storage. Then a fresh phone chooses the festival on a slow
 * link (at the proxy, so the service worker's requests are slowed too) and the
 * time to "Saved for offline" is taken. Nothing is judged.
 *
 *   npm run bench:load                         this tree, built now
 *   npm run bench:load -- --build <www> --server <tree> --label before --save bench/results/load-before.json
 *
 * The build must ask its festival server on its own origin (FESTIVAL_SERVER_URL=/). The run is
 * printed beside bench/results/load-before.json (or `--against <json>`) with the targets.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import type { startFestivalServer } from '../server/festival-server';
import { GREAT_HALL } from '../server/large-festival';
import { launchPhoneBrowser, removeProfile, type PhoneBrowser } from '../e2e/support/chromium';
import { startGuide, type ApiRequest, type GuideServer, type SlowLink } from '../e2e/support/guide-server';
import { pullDown } from '../e2e/support/touch';
import {
  PLUGIN_LISTENERS,
  recordPluginListeners,
  sendToBackgroundAndBack,
  waitForOfflineShell,
} from '../e2e/support/visitor';
import { EVENTS, table, type EventFigures, type EventName, type LoadRun } from './support/festival-model';
import { phoneCosts } from './support/phone-costs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: {
    build: { type: 'string' },
    server: { type: 'string' },
    label: { type: 'string' },
    save: { type: 'string' },
    against: { type: 'string' },
  },
});

const FESTIVAL = 'Great Hall Tasting';
// Earlier sample data put the organiser before the name; the trees measured before still do.
const FESTIVAL_ROW = /^(KELVANTO )?GREAT HALL TASTING$/;
const CROWDED_GROUND: SlowLink = { roundTripMs: 150, bitsPerSecond: 1_600_000 };
/** No request for this long, and none still under way, ends an event. */
const QUIET_MS = 2500;
/** How long an event that may begin with a pause (a resume) is given to start asking. */
const START_MS = 3000;
const SAVED = /^Saved for offline/;
const KEPT = /^(Saved|Partly saved) for offline/;

const build = resolve(options.build ?? buildThisTree());
const tree = resolve(options.server ?? root);
const start = (
  (await import(pathToFileURL(join(tree, 'server', 'festival-server.ts')).href)) as {
    startFestivalServer: typeof startFestivalServer;
  }
).startFestivalServer;

function buildThisTree(): string {
  const base = join(root, 'test-results', 'bench-load-build');
  const { status } = spawnSync(
    process.execPath,
    ['scripts/ng.mjs', 'build', '--output-path', base, '--progress=false'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, FESTIVAL_SERVER_URL: '/' } },
  );
  if (status !== 0) throw new Error('The production build failed');
  return join(base, 'browser');
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until no request has come for QUIET_MS and every answer is sent, after `atLeastMs` in all. */
async function quiet(requests: readonly ApiRequest[], atLeastMs = 0): Promise<void> {
  const began = Date.now();
  let count = -1;
  let since = Date.now();
  for (;;) {
    await sleep(200);
    if (requests.length !== count || requests.some((request) => request.bytes === undefined)) {
      count = requests.length;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS && Date.now() - began >= atLeastMs) return;
  }
}

async function measure(
  guide: GuideServer,
  phone: PhoneBrowser,
  act: () => Promise<void>,
  atLeastMs = 0,
): Promise<EventFigures> {
  await quiet(guide.requests);
  const from = guide.requests.length;
  const before = await phoneCosts(phone.profile);
  await act();
  await quiet(guide.requests, atLeastMs);
  const after = await phoneCosts(phone.profile);
  const asked = guide.requests.slice(from);
  return {
    requests: asked.length,
    notModified: asked.filter((request) => request.status === 304).length,
    bytes: asked.reduce((sum, request) => sum + (request.bytes ?? 0), 0),
    cpuSeconds: after.cpuSeconds - before.cpuSeconds,
    writeBytes: after.writeBytes - before.writeBytes,
  };
}

const keptLine = (page: Page) => page.locator('app-home .kept');

/** Opens `url` inside the running guide, as its own links do, without loading the page again. */
async function openInGuide(page: Page, url: string, ready: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
  await page.locator(ready).first().waitFor({ timeout: 60_000 });
}

/** Moves the page's clock on by `ms` from now on, as if the phone had lain in a pocket that long. */
async function movePageClockOn(page: Page, ms: number): Promise<void> {
  await page.evaluate((offset) => {
    const RealDate = Date;
    class MovedDate extends RealDate {
      constructor(...args: [] | [string | number | Date]) {
        if (args.length) super(...args);
        else super(RealDate.now() + offset);
      }
      static override now(): number {
        return RealDate.now() + offset;
      }
    }
    window.Date = MovedDate as DateConstructor;
  }, ms);
}

interface Stall {
  id: number;
  number?: unknown;
  drinks?: ({ id: number } | null)[];
}

/**
 * A phone whose pages note what the plugins listen for. tsx names the functions it compiles through
 * a helper of its own, which a page lacks: the page is given one, and the note made again after it.
 */
async function launchPhone(): Promise<PhoneBrowser> {
  const phone = await launchPhoneBrowser();
  await phone.context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await phone.context.addInitScript(recordPluginListeners, PLUGIN_LISTENERS);
  return phone;
}

async function visitorEvents(guide: GuideServer): Promise<Record<EventName, EventFigures>> {
  const phone = await launchPhone();
  try {
    const page = await phone.page();
    await page.goto(new URL('/festivals', guide.url).href);
    await waitForOfflineShell(page);
    const events = {} as Record<EventName, EventFigures>;
    const api = async <T>(path: string, body?: object) =>
      (await (
        await fetch(new URL(`api/v1/app/${path}`, guide.url), {
          method: body ? 'POST' : 'GET',
          headers: { 'content-type': 'application/json' },
          body: body ? JSON.stringify(body) : undefined,
        })
      ).json()) as T;

    events.choice = await measure(guide, phone, async () => {
      await page.locator('app-festivals ion-item').getByText(FESTIVAL_ROW).click();
      await keptLine(page).getByText(KEPT).waitFor({ timeout: 600_000 });
    });
    events.reload = await measure(
      guide,
      phone,
      async () => {
        await page.reload();
        await keptLine(page).getByText(KEPT).waitFor({ timeout: 600_000 });
      },
      START_MS,
    );
    events.resume = await measure(guide, phone, () => sendToBackgroundAndBack(page), START_MS);
    events.fiveResumes = await measure(
      guide,
      phone,
      async () => {
        for (let i = 0; i < 5; i++) {
          const at = Date.now();
          await sendToBackgroundAndBack(page);
          if (i < 4) await sleep(10_000 - (Date.now() - at));
        }
      },
      START_MS,
    );

    // Another visitor's rating, sent before the event begins; the stalls answer then differs.
    const stalls = (await api<(Stall | null)[]>(`drinks/stalls/${GREAT_HALL}`)).filter(
      (stall): stall is Stall => stall !== null && (stall.drinks ?? []).some(Boolean),
    );
    const drink = stalls[0].drinks!.find(Boolean)!;
    await api('rating', { rating: '4', drink_id: drink.id });
    events.ratedResume = await measure(guide, phone, () => sendToBackgroundAndBack(page), START_MS);

    const [food] = await api<{ id: number }[]>(`food/stalls/${GREAT_HALL}`);
    const details = new URLSearchParams({
      drinkId: String(drink.id),
      stall_number: String(stalls[0].number ?? ''),
      stall_id: String(stalls[0].id),
    });
    const screens: [string, string][] = [
      ['/drinks', 'app-drinks .stall-row'],
      [`/drink-details?${details}`, 'app-drink-details .item'],
      [`/stall-details?stallId=${stalls[0].id}&type=drinks`, 'app-stall-details ion-content'],
      ['/food', 'app-food .stall'],
      [`/stall-details?stallId=${food.id}&type=food`, 'app-stall-details ion-content'],
      ['/music', 'app-music ion-content'],
      ['/comedy', 'app-comedy ion-content'],
      ['/master-classes', 'app-master-classes ion-content'],
      ['/event-info', 'app-event-info ion-content'],
      ['/map', 'app-map ion-content'],
      ['/mybeer', 'app-my-beer ion-content'],
      ['/drinks', 'app-drinks .stall-row'],
    ];
    events.screens = await measure(guide, phone, async () => {
      for (const [url, ready] of screens) {
        await openInGuide(page, url, ready);
        await quiet(guide.requests);
      }
    });
    events.pull = await measure(guide, phone, () =>
      pullDown(page, page.locator('app-drinks cdk-virtual-scroll-viewport')),
    );

    await openInGuide(page, '/home', 'app-home .tiles');
    await quiet(guide.requests);
    await movePageClockOn(page, 31 * 60_000);
    events.laterResume = await measure(guide, phone, () => sendToBackgroundAndBack(page), START_MS);
    return events;
  } finally {
    await phone.close();
    await removeProfile(phone.profile);
  }
}

async function slowLinkChoice(guide: GuideServer): Promise<LoadRun['slowLink']> {
  const phone = await launchPhone();
  try {
    const page = await phone.page();
    await page.goto(new URL('/festivals', guide.url).href);
    await waitForOfflineShell(page);
    await quiet(guide.requests);
    const from = guide.requests.length;
    guide.slowLink(CROWDED_GROUND);
    const began = Date.now();
    await page.locator('app-festivals ion-item').getByText(FESTIVAL_ROW).click();
    // A keeping left partly saved may still be trying again; a few minutes is more than any target.
    const whole = await keptLine(page)
      .getByText(SAVED)
      .waitFor({ timeout: 300_000 })
      .then(
        () => true,
        () => false,
      );
    const seconds = (Date.now() - began) / 1000;
    guide.slowLink(undefined);
    const asked = guide.requests.slice(from);
    return {
      ...CROWDED_GROUND,
      seconds,
      whole,
      stallsAsked: asked.filter((request) => request.path === `/api/v1/app/drinks/stalls/${GREAT_HALL}`)
        .length,
      requests: asked.length,
    };
  } finally {
    await phone.close();
    await removeProfile(phone.profile);
  }
}

const guide = await startGuide({}, start);
guide.serveBuild(build);
let run: LoadRun;
try {
  const events = await visitorEvents(guide);
  run = {
    label: options.label ?? 'after',
    at: new Date().toISOString(),
    build,
    server: tree,
    events,
    slowLink: await slowLinkChoice(guide),
  };
} finally {
  await guide.close();
}

if (options.save) await writeFile(options.save, `${JSON.stringify(run, null, 2)}\n`);
const againstFile = options.against ?? join(root, 'bench', 'results', 'load-before.json');
const before =
  existsSync(againstFile) && resolve(againstFile) !== resolve(options.save ?? '')
    ? (JSON.parse(await readFile(againstFile, 'utf8')) as LoadRun)
    : undefined;
console.log(
  `\n${Object.keys(EVENTS).length} events of one visitor at ${FESTIVAL}, then a fresh phone on a slow link\n`,
);
console.log(table(run, before));
