import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_NAME, type SqlRow, type SqlStatement } from '../src/app/platform/sql/sql-database';
import type { LocalServer } from '../src/testing/http-servers';
import { startSqliteHarness } from './sqlite-harness/serve';
import {
  createProfile,
  launchPhoneBrowser,
  removeProfile,
  screenshotOnFailure,
  type PhoneBrowser,
} from './support/chromium';

const CREATE =
  'CREATE TABLE IF NOT EXISTS visits (id INTEGER PRIMARY KEY AUTOINCREMENT, stall INT, rating REAL, data TEXT)';

// What a cache row can hold: whole JSON records far past the declared length, non-Latin text, nulls.
const longRecord = JSON.stringify({
  id: 7,
  name: 'Øl & Cider — Stall 7',
  drinks: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Brew ${i}` })),
});
const VISITS: SqlRow[] = [
  { id: 1, stall: 7, rating: 4.5, data: longRecord },
  { id: 2, stall: 12, rating: null, data: '{"name":"麦酒"}' },
  { id: 3, stall: null, rating: 0, data: null },
];

const insertVisits: SqlStatement[] = [
  { sql: CREATE },
  ...VISITS.map(({ stall, rating, data }) => ({
    sql: 'INSERT INTO visits (stall, rating, data) VALUES (?, ?, ?)',
    params: [stall, rating, data],
  })),
];

let harness: LocalServer;
const profiles: string[] = [];
let browser: PhoneBrowser | undefined;

beforeAll(async () => {
  harness = await startSqliteHarness();
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await Promise.all(profiles.map(removeProfile));
  await harness?.close();
});

async function launch(profile?: string): Promise<PhoneBrowser> {
  browser = await launchPhoneBrowser(profile);
  if (!profiles.includes(browser.profile)) profiles.push(browser.profile);
  return browser;
}

async function openHarness(page: Page): Promise<Page> {
  await page.goto(harness.url);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

function query(page: Page, sql: string): Promise<SqlRow[]> {
  return page.evaluate((text) => window.harness!.db.query(text), sql);
}

/** The error of the page's next statement, or "answered"; "no answer" after 15 s stands for a hang. */
function failureOfNextQuery(page: Page): Promise<string> {
  return page.evaluate(() =>
    Promise.race([
      window.harness!.db.query('SELECT 1').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
      new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 15_000)),
    ]),
  );
}

describe('the web SQLite keeps its database in the origin-private file system', () => {
  it('reads the rows back after a reload and after the browser restarts on the same profile', async () => {
    const profile = await createProfile();
    profiles.push(profile);
    const first = await openHarness(await (await launch(profile)).page());
    await screenshotOnFailure(first, 'web-sqlite-persistence-write', async () => {
      await first.evaluate((statements) => window.harness!.db.batch(statements), insertVisits);
      expect(await query(first, 'PRAGMA database_list')).toEqual([
        { seq: 0, name: 'main', file: `/${DATABASE_NAME}` },
      ]);

      await first.reload();
      await first.waitForFunction(() => window.harness !== undefined);
      expect(await query(first, 'SELECT * FROM visits ORDER BY id')).toEqual(VISITS);
    });
    await browser!.close();

    const again = await openHarness(await (await launch(profile)).page());
    await screenshotOnFailure(again, 'web-sqlite-persistence-restart', async () => {
      expect(await query(again, 'SELECT * FROM visits ORDER BY id')).toEqual(VISITS);
    });
  });

  // A first visit left, or reloaded, while the database's files were still being made.
  it('writes on after a first start that was cut short while it made its files', async () => {
    const page = await openHarness(await (await launch()).page());
    await screenshotOnFailure(page, 'web-sqlite-cut-short', async () => {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
        const files = await pool.getDirectoryHandle('.opaque', { create: true });
        await files.getFileHandle('made-before-the-tab-closed', { create: true });
      });
      await page.evaluate((statements) => window.harness!.db.batch(statements), insertVisits);
      expect(await query(page, 'SELECT * FROM visits ORDER BY id')).toEqual(VISITS);
    });
  });

  // A visitor opens the web guide in a second tab: the first tab holds the database.
  it('answers every statement of a second tab with the opening error, and loses nothing', async () => {
    const { context } = await launch();
    const first = await openHarness(await context.newPage());
    await first.evaluate((statements) => window.harness!.db.batch(statements), insertVisits);

    const second = await openHarness(await context.newPage());
    await screenshotOnFailure(second, 'web-sqlite-second-tab', async () => {
      const opening = /could not be opened.*Access Handles cannot be created/;
      expect(await failureOfNextQuery(second)).toMatch(opening);
      expect(await failureOfNextQuery(second)).toMatch(opening);
      expect(await query(first, 'SELECT * FROM visits ORDER BY id')).toEqual(VISITS);

      // Once the first tab is gone, the second opens the same database on its next start.
      await first.close();
      await expect
        .poll(
          async () => {
            await second.reload();
            await second.waitForFunction(() => window.harness !== undefined);
            return query(second, 'SELECT * FROM visits ORDER BY id').catch((error: Error) => error.message);
          },
          { timeout: 20_000, interval: 500 },
        )
        .toEqual(VISITS);
    });
  });
});

describe('the web SQLite engine reports failures instead of hanging', () => {
  it("rejects a failing statement with SQLite's message, rolls its batch back and keeps working", async () => {
    const page = await openHarness(await (await launch()).page());
    await screenshotOnFailure(page, 'web-sqlite-failing-statement', async () => {
      await page.evaluate((sql) => window.harness!.db.query(sql), CREATE);
      const failure = await page.evaluate(
        (first) =>
          window.harness!.db.batch([first, { sql: 'INSERT INTO missing_table VALUES (1)' }]).then(
            () => 'committed',
            (error: Error) => error.message,
          ),
        insertVisits[1],
      );
      expect(failure).toMatch(/no such table: missing_table/);
      expect(await query(page, 'SELECT count(*) AS rows FROM visits')).toEqual([{ rows: 0 }]);
    });
  });

  it('rejects the first and every later call when the worker script does not load', async () => {
    const page = await openHarness(await (await launch()).page());
    const failures = await page.evaluate(async () => {
      const engine = window.harness!.brokenEngine();
      const answers: string[] = [];
      for (let i = 0; i < 2; i++) {
        answers.push(
          await engine.execute([{ sql: 'SELECT 1' }]).then(
            () => 'answered',
            (error: Error) => error.message,
          ),
        );
      }
      return answers;
    });
    expect(failures).toEqual([
      'SQLite worker failed: its script did not load',
      'SQLite worker failed: its script did not load',
    ]);
  });
});
