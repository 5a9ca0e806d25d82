import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PLUGIN_LISTENERS, recordPluginListeners } from './visitor';

/** Without the background-networking flags Chromium keeps reaching for hosts this machine cannot reach. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A swipe from the screen's edge would otherwise go back in the tab's history, as a browser does, not open the menu.
  '--disable-features=OverscrollHistoryNavigation',
];

/** A phone-sized Chromium on its own profile folder. */
export interface PhoneBrowser {
  readonly context: BrowserContext;
  /** Survives `close()`, so that a relaunch on it sees the same storage. */
  readonly profile: string;
  /** The first tab, which Chromium opens with a persistent profile. */
  page(): Promise<Page>;
  close(): Promise<void>;
}

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env['CHROMIUM_PATH']) return env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        continue;
      }
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH to its executable');
}

/** A fresh, empty profile folder; remove it with `removeProfile` when done. */
export function createProfile(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'kelvanto-chromium-'));
}

export function removeProfile(profile: string): Promise<void> {
  return rm(profile, { recursive: true, force: true });
}

/** How the phone is set beyond its screen: the time zone it keeps, for a journey that sets its clock. */
export interface PhoneSettings {
  timezoneId?: string;
  /** Keeps pages for back and forward, as a phone's browser does; the test browser's default leaves it off. */
  backForwardCache?: boolean;
}

/**
 * Launches headless Chromium with a phone viewport and touch, on `profile` or a
 * fresh one; its pages note what the plugins listen for (`recordPluginListeners`).
 */
export async function launchPhoneBrowser(
  profile?: string,
  settings: PhoneSettings = {},
): Promise<PhoneBrowser> {
  const folder = profile ?? (await createProfile());
  const { backForwardCache, ...phone } = settings;
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : undefined,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...phone,
  });
  await context.addInitScript(recordPluginListeners, PLUGIN_LISTENERS);
  return {
    context,
    profile: folder,
    page: async () => context.pages()[0] ?? (await context.newPage()),
    close: () => context.close(),
  };
}

/** Runs `steps`; when they fail, leaves a screenshot of the page in test-results/ before rethrowing. */
export async function screenshotOnFailure<T>(page: Page, name: string, steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } catch (error) {
    const folder = join(process.cwd(), 'test-results');
    await mkdir(folder, { recursive: true });
    const path = join(folder, `${name.replace(/[^\w.-]+/g, '-')}.png`);
    await page.screenshot({ path, fullPage: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Ends the phone's browser as a crash does: SIGKILL to its main process, so
 * nothing is written out or closed first. The process is found among this
 * test process's own children by its profile folder.
 */
export async function killPhoneBrowser(phone: PhoneBrowser): Promise<void> {
  const pid = await browserProcess(phone.profile);
  const closed = new Promise<void>((resolve) => phone.context.once('close', () => resolve()));
  process.kill(pid, 'SIGKILL');
  await closed;
}

async function browserProcess(profile: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [stat, commandLine] = await Promise.all([
      readFile(`/proc/${entry}/stat`, 'utf8').catch(() => ''),
      readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => ''),
    ]);
    // The parent's id is the second field after the command's name, which is in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === process.pid && commandLine.split('\0').includes(`--user-data-dir=${profile}`))
      return Number(entry);
  }
  throw new Error(`No browser of this test runs on ${profile}`);
}

/**
 * A kill made ready ahead, for a journey that ends the browser the moment the
 * page shows something: its processes are found first, and the kill then ends
 * them all at once, the page's own among them, as a phone ends an app with its
 * web view. Killed alone, the main process leaves the page's process a moment
 * to finish what it was writing.
 */
export async function readyToKill(phone: PhoneBrowser): Promise<() => Promise<void>> {
  const processes = await processTable();
  const main = await browserProcess(phone.profile);
  const tree = (pid: number): number[] =>
    processes.filter(({ parent }) => parent === pid).flatMap((child) => [child.pid, ...tree(child.pid)]);
  const all = [main, ...tree(main)];
  return async () => {
    const closed = new Promise<void>((resolve) => phone.context.once('close', () => resolve()));
    for (const pid of all) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // A helper process that ended by itself meanwhile.
      }
    }
    await closed;
  };
}

/** Every process running, with its parent's id. */
async function processTable(): Promise<{ pid: number; parent: number }[]> {
  const table: { pid: number; parent: number }[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    if (stat)
      table.push({ pid: Number(entry), parent: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) });
  }
  return table;
}
