/**
 * Time of the stalls save for a drinks list of 30 and 300 stalls, into an
 * empty table and into one that already holds them, beside a plain insert of
 * the same rows in one transaction. Runs in the web SQLite (headless
 * Chromium, through the harness) and in the Node SQLite used by the tests.
 */
import type { Page } from 'playwright-core';
import { startSqliteHarness } from '../e2e/sqlite-harness/serve';
import { launchPhoneBrowser, removeProfile } from '../e2e/support/chromium';
import type { Stall } from '../src/app/shared/models';
import { OfflineCache } from '../src/app/store/offline-cache';
import type { SqlDatabase, SqlStatement } from '../src/app/platform/sql/sql-database';
import { openTestDatabase } from '../src/testing/node-sql-engine';

const SIZES = [30, 300];
const WARM_UPS = 3;
const REPETITIONS = 25;
const FESTIVAL_ID = 3;

type Case = 'plain' | 'new' | 'cached';
const CASES: readonly Case[] = ['plain', 'new', 'cached'];

/** Runs one case once on stalls already in place and gives its time in milliseconds. */
type Measure = (kind: Case, stalls: Stall[]) => Promise<number>;

const STYLES = [
  { style: 'Stout', parent: 'Beer' },
  { style: 'India Pale Ale', parent: 'Beer' },
  { style: 'Best Bitter', parent: 'Beer' },
  { style: 'Medium Dry Cider', parent: 'Cider' },
  { style: 'Traditional Mead', parent: 'Mead' },
];
const NOTES = [
  'roasted malt',
  'citrus peel',
  'toffee',
  'bramble',
  'pine resin',
  'honey',
  'green apple',
  'biscuit',
];

/** Stalls shaped like the server's drinks list: the stall, its festival links and its drinks. */
function makeStalls(count: number): Stall[] {
  return Array.from({ length: count }, (_, s) => {
    const id = 1000 + s;
    const name = `Brewery ${id} of the Harbour Towns`;
    return {
      id,
      name,
      number: s + 1,
      type: 'drinks',
      description: `${name} has been brewing by the quay since ${1990 + (s % 30)}. Cask ales, a keg line and a cider or two.`,
      location: `Marquee ${String.fromCharCode(65 + (s % 4))}, row ${1 + (s % 12)}`,
      food_items: null,
      logo: { id: 5000 + s, file_name: `brewery-${id}-logo.png` },
      festival: [{ id: FESTIVAL_ID, name: 'Harbour Beer Festival', pivot: { stall_number: `${s + 1}` } }],
      drinks: Array.from({ length: 4 }, (_, d) => {
        const style = STYLES[(s + d) % STYLES.length];
        return {
          id: 20_000 + s * 10 + d,
          item: `${NOTES[(s + d) % NOTES.length]} ${style.style} No. ${d + 1}`,
          price: (3.2 + ((s + d) % 9) * 0.25).toFixed(2),
          abv: (3.4 + ((s * 7 + d) % 50) / 10).toFixed(1),
          style,
          difficulty: ['Easy Drinking', 'Balanced', 'Complex'][(s + d) % 3],
          characteristics: `${NOTES[(s + d + 1) % NOTES.length]}, ${NOTES[(s + d + 3) % NOTES.length]}`,
          description: `A ${style.style.toLowerCase()} with ${NOTES[(s + d) % NOTES.length]} up front and a dry finish.`,
          avg_ratings: ((s + d) % 5) + 0.5,
          stall_names: name,
          stalls: [{ id, name, number: s + 1, festival: [] }],
        };
      }),
    };
  });
}

function plainInserts(stalls: Stall[]): SqlStatement[] {
  return stalls.map((stall) => ({
    sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)',
    params: [stall.id, FESTIVAL_ID, JSON.stringify(stall)],
  }));
}

/** The same steps as the page runs them, on the Node SQLite. */
async function nodeMeasure(): Promise<{ measure: Measure; close(): void }> {
  const { engine, db } = await openTestDatabase();
  const cache = new OfflineCache(db);
  return {
    measure: async (kind, stalls) => {
      await prepare(db, cache, kind, stalls);
      const start = performance.now();
      if (kind === 'plain') await db.batch(plainInserts(stalls));
      else await cache.stallsTableSave(stalls, FESTIVAL_ID);
      return performance.now() - start;
    },
    close: () => engine.close(),
  };
}

/** An empty stalls table for "plain" and "new"; one holding the stalls for "cached". */
async function prepare(db: SqlDatabase, cache: OfflineCache, kind: Case, stalls: Stall[]): Promise<void> {
  await db.query('DROP TABLE IF EXISTS stalls');
  await cache.stallsTableSave();
  if (kind === 'cached') await cache.stallsTableSave(stalls, FESTIVAL_ID);
}

/** Each run happens inside the page, timed there, so that Playwright's own traffic is left out. */
function webMeasure(page: Page): Measure {
  return (kind, stalls) =>
    page.evaluate(
      async ({ kind, stalls, festival }) => {
        const { db, cache } = window.harness!;
        await db.query('DROP TABLE IF EXISTS stalls');
        await cache.stallsTableSave();
        if (kind === 'cached') await cache.stallsTableSave(stalls, festival);
        const start = performance.now();
        if (kind === 'plain') {
          await db.batch(
            stalls.map((stall) => ({
              sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)',
              params: [stall.id, festival, JSON.stringify(stall)],
            })),
          );
        } else {
          await cache.stallsTableSave(stalls, festival);
        }
        return performance.now() - start;
      },
      { kind, stalls, festival: FESTIVAL_ID },
    );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function report(engine: string, measure: Measure): Promise<void> {
  for (const size of SIZES) {
    const stalls = makeStalls(size);
    // Interleaved, so that the slow spells of the file system fall on every case alike.
    const times = new Map<Case, number[]>(CASES.map((kind) => [kind, []]));
    for (let i = 0; i < WARM_UPS; i++) for (const kind of CASES) await measure(kind, stalls);
    for (let i = 0; i < REPETITIONS; i++)
      for (const kind of CASES) times.get(kind)!.push(await measure(kind, stalls));
    const medians = new Map(CASES.map((kind) => [kind, median(times.get(kind)!)]));
    const plain = medians.get('plain')!;
    for (const kind of CASES) {
      const ms = medians.get(kind)!;
      const label =
        kind === 'plain'
          ? 'plain insert, one transaction'
          : `stallsTableSave, ${kind === 'new' ? 'empty table' : 'already cached'}`;
      console.log(
        `${engine.padEnd(11)} ${String(size).padStart(3)} stalls  ${label.padEnd(37)} ${ms.toFixed(2).padStart(7)} ms  ${Math.round(
          (size * 1000) / ms,
        )
          .toString()
          .padStart(7)} rows/s  ratio ${(plain / ms).toFixed(2)}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const record = JSON.stringify(makeStalls(300)[150]).length;
  console.log(
    `cache save: median of ${REPETITIONS} runs after ${WARM_UPS} warm-ups; a stall record is ${record} bytes of JSON`,
  );
  console.log('ratio: rows per second of the case against the plain insert of the same rows (1 = as fast)');

  const harness = await startSqliteHarness();
  const browser = await launchPhoneBrowser();
  try {
    const page = await browser.page();
    await page.goto(harness.url);
    await page.waitForFunction(() => window.harness !== undefined);
    await report('web SQLite', webMeasure(page));
  } finally {
    await browser.close();
    await removeProfile(browser.profile);
    await harness.close();
  }

  const node = await nodeMeasure();
  try {
    await report('node SQLite', node.measure);
  } finally {
    node.close();
  }
}

await main();
