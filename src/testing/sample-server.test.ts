import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFestivalServer, type FestivalServer } from '../../server/festival-server';
import { GREAT_HALL } from '../../server/large-festival';
import { HARBOUR, QUAYSIDE } from '../../server/sample-data';
import type { Drink, Festival, ProgrammeAct, Stall } from '../app/shared/models';
import { useSampleServer } from './guide-testbed';

// The sample server is what the drinks list is tried and measured against by hand, in the journeys and in the benchmark.
describe('the sample festival server', () => {
  const server = useSampleServer();

  it('lists the large festival after the others, which keep their order', async () => {
    const festivals = await server.api<Festival[]>('festivals');
    expect(festivals.map((festival) => festival.name)).toEqual([
      'Harbour Beer Festival',
      'Riverside Cask Weekend',
      'Winter Ale Gathering',
      'Autumn Barrel Fair',
      'Great Hall Tasting',
    ]);
    expect(festivals[4]).toMatchObject({
      id: GREAT_HALL,
      status: 'live',
      map: { id: 20 },
      banner: { id: 21 },
    });
  });

  describe('the large festival', () => {
    let entries: (Stall | null)[];
    let stalls: Stall[];
    let rows: Drink[];

    beforeAll(async () => {
      entries = await server.api<(Stall | null)[]>(`drinks/stalls/${GREAT_HALL}`);
      stalls = entries.filter((stall): stall is Stall => stall !== null);
      rows = stalls.flatMap((stall) =>
        (stall.drinks ?? []).filter((drink): drink is Drink => drink !== null),
      );
    });

    it('pours 6,000 drink rows from 300 stalls, with null entries in the stalls list', () => {
      expect(stalls).toHaveLength(300);
      expect(entries.length - stalls.length).toBe(3);
      expect(rows).toHaveLength(6000);
    });

    const numbers = (pattern: RegExp) => stalls.filter((stall) => pattern.test(String(stall.number)));
    const drinks = (test: (drink: Drink) => boolean) => rows.filter(test);
    it.each<[string, () => unknown[]]>([
      ['stall numbers that are numbers', () => stalls.filter((stall) => typeof stall.number === 'number')],
      [
        'stall numbers that are numeric text',
        () => numbers(/^\d+$/).filter((s) => typeof s.number === 'string'),
      ],
      ['stall numbers with a letter after the digits', () => numbers(/^\d+[A-Z]$/)],
      ['stall numbers with a leading blank', () => numbers(/^ \d+$/)],
      ['stall numbers without leading digits', () => numbers(/^\D/)],
      ['stalls with no drinks', () => stalls.filter((stall) => !stall.drinks?.some(Boolean))],
      [
        'null drinks in a stall list',
        () => stalls.flatMap((stall) => stall.drinks ?? []).filter((d) => d === null),
      ],
      ['drinks without an ABV', () => drinks((drink) => !('abv' in drink))],
      ['drinks with a null ABV', () => drinks((drink) => drink.abv === null)],
      [
        'drinks with an ABV as text',
        () => drinks((drink) => typeof drink.abv === 'string' && drink.abv !== ''),
      ],
      ['ratings as text', () => drinks((drink) => typeof drink.avg_ratings === 'string')],
      ['ratings as numbers', () => drinks((drink) => typeof drink.avg_ratings === 'number')],
      ['unrated drinks', () => drinks((drink) => drink.avg_ratings === null)],
      ['drinks without a complexity', () => drinks((drink) => !drink.difficulty)],
      ['drinks at two stalls', () => drinks((drink) => (drink.stalls ?? []).length > 1)],
      ['names starting with a small letter', () => drinks((drink) => /^[a-z]/.test(drink.item ?? ''))],
      ['names with accents', () => drinks((drink) => drink.item !== drink.item?.normalize('NFD'))],
    ])('carries %s', (_kind, found) => {
      expect(found().length).toBeGreaterThan(0);
    });

    it('has a style name under two drink types', () => {
      const types = new Map<string, Set<unknown>>();
      for (const { style } of rows)
        if (style) types.set(style.style, (types.get(style.style) ?? new Set()).add(style.parent));
      expect([...types].filter(([, parents]) => parents.size > 1).map(([name]) => name)).toContain('Fruit');
    });
  });

  // The journey of a programme whose acts name no festival asks for this festival alone.
  describe('with unfiled acts', () => {
    let unfiled: FestivalServer;
    const api = async <T>(path: string) =>
      (await fetch(`${unfiled.url}api/v1/app/${path}`)).json() as Promise<T>;

    beforeAll(async () => {
      unfiled = await startFestivalServer({ port: 0, withUnfiledActs: true });
    });

    afterAll(() => unfiled.close());

    it('adds a festival whose acts name no festival or another, with no master classes', async () => {
      const festivals = await api<Festival[]>('festivals');
      expect(festivals.map((festival) => festival.id)).toEqual([3, 7, 5, 1, GREAT_HALL, QUAYSIDE]);
      const music = await api<ProgrammeAct[]>(`musics/${QUAYSIDE}`);
      expect(music.length).toBeGreaterThan(0);
      expect(music.every((act) => !('festival_id' in act))).toBe(true);
      expect((await api<ProgrammeAct[]>(`comedies/${QUAYSIDE}`)).map((act) => act.festival_id)).toEqual([
        HARBOUR,
      ]);
      expect(await api<ProgrammeAct[]>(`lessons/${QUAYSIDE}`)).toEqual([]);
    });

    it("leaves the other festivals' programmes as they are", async () => {
      for (const path of [`musics/${HARBOUR}`, `comedies/${HARBOUR}`, `lessons/${HARBOUR}`]) {
        expect(await api<ProgrammeAct[]>(path)).toEqual(await server.api<ProgrammeAct[]>(path));
      }
    });
  });

  it('shows a posted rating at once in answers it has sent before', async () => {
    const path = `drinks/stalls/${GREAT_HALL}`;
    const before = (await server.api<(Stall | null)[]>(path)).flatMap((stall) => stall?.drinks ?? []);
    const unrated = before.find((drink) => drink?.avg_ratings === null)!;
    expect((await server.api<Drink>(`drinks/${unrated.id}`)).avg_ratings).toBeNull();

    const posted = await fetch(`${server.url}api/v1/app/rating`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rating: '5', drink_id: unrated.id }),
    });
    expect(posted.status).toBe(201);

    const after = (await server.api<(Stall | null)[]>(path)).flatMap((stall) => stall?.drinks ?? []);
    expect(Number(after.find((drink) => drink?.id === unrated.id)?.avg_ratings)).toBe(5);
    expect(Number((await server.api<Drink>(`drinks/${unrated.id}`)).avg_ratings)).toBe(5);
  });

  // A rating whose answer was lost on the ground comes again under its key, once or more, from the guide or the browser.
  describe('a rating posted under a key', () => {
    let unrated: number[];
    beforeAll(async () => {
      const stalls = await server.api<(Stall | null)[]>('drinks/stalls/3');
      unrated = stalls
        .flatMap((stall) => stall?.drinks ?? [])
        .filter((drink): drink is Drink => drink?.avg_ratings === null)
        .map((drink) => Number(drink.id));
    });
    /** A drink no test has rated yet, with one rating of 1 from another visitor. */
    async function drinkRatedOnce(): Promise<number> {
      const id = unrated.pop()!;
      expect((await post({ rating: '1', drink_id: id })).status).toBe(201);
      return id;
    }
    const post = async (body: Record<string, unknown>) => {
      const answer = await fetch(`${server.url}api/v1/app/rating`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
    };
    const average = async (id: number) => Number((await server.api<Drink>(`drinks/${id}`)).avg_ratings);

    it('counts it once however often it comes, and answers each repeat as the first', async () => {
      const id = await drinkRatedOnce();
      const rating = { rating: '5', drink_id: id, key: 'b0f1c2d3-0000-4000-8000-000000000001' };
      const first = await post(rating);
      expect(first).toEqual({
        status: 201,
        body: { id: expect.any(Number), drink_id: id, rating: '5', avg_ratings: 3 },
      });
      expect(await post(rating)).toEqual(first);
      expect(await post(rating)).toEqual(first);
      expect(await average(id)).toBe(3);
      // Another key is another rating, of the same drink or not.
      expect(
        (await post({ ...rating, key: 'b0f1c2d3-0000-4000-8000-000000000002' })).body['avg_ratings'],
      ).toBe(3.7);
    });

    it('counts every post without a key, as a server that ignores keys does', async () => {
      const id = await drinkRatedOnce();
      for (const key of [undefined, null, undefined]) await post({ rating: '5', drink_id: id, key });
      expect(await average(id)).toBe(4);
    });

    it.each<[string, unknown]>([
      ['a number', 7],
      ['empty text', ''],
      ['text of 101 characters', 'k'.repeat(101)],
      ['a list', ['b0f1c2d3']],
    ])('refuses a key that is %s, and counts nothing', async (_case, key) => {
      const id = await drinkRatedOnce();
      const answer = await post({ rating: '5', drink_id: id, key });
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body['errors'] as object)).toEqual(['key']);
      expect(await average(id)).toBe(1);
    });

    it('refuses a key counted before for another rating, and counts nothing', async () => {
      const id = await drinkRatedOnce();
      const key = 'b0f1c2d3-0000-4000-8000-000000000003';
      expect((await post({ rating: '5', drink_id: id, key })).status).toBe(201);
      for (const other of [
        { rating: '4', drink_id: id },
        { rating: '5', drink_id: unrated[0] },
      ]) {
        expect((await post({ ...other, key })).status).toBe(422);
      }
      expect(await average(id)).toBe(3);
      expect((await server.api<Drink>(`drinks/${unrated[0]}`)).avg_ratings).toBeNull();
    });
  });
});
