import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { selectFestival } from './support/festival';
import type { LostAnswer } from './support/guide-server';
import { openDrink, rate } from './support/drinks';
import { useGuide } from './support/journey';
import { goOffline, goOnline, waitForOfflineShell } from './support/visitor';

const HARBOUR = 'Harbour Beer Festival';
const HARBOUR_ID = 3;
const RATING_PATH = '/api/v1/app/rating';
const LATER = 'Saved — it could not be sent just now, so it will be sent later';

interface Drink {
  id: number;
  avg_ratings: number | null;
}

interface Stall {
  id: number;
  number: string | number;
  drinks?: (Drink | null)[];
}

interface RatingPost {
  rating: string;
  drink_id: number;
  key?: string;
}

const details = (page: Page) => page.locator('app-drink-details');

// The ground's signal loses the answer after the organiser's server counted the rating.
describe('a visitor rates a drink whose answer is lost', () => {
  const guide = useGuide();
  const { api } = guide;
  /** Unrated drinks of the harbour festival, with the stall the drinks list would open each from. */
  const unrated: { drink: number; stall: number; number: string }[] = [];

  beforeAll(async () => {
    for (const stall of await api<(Stall | null)[]>(`drinks/stalls/${HARBOUR_ID}`)) {
      for (const drink of stall?.drinks ?? []) {
        if (stall && drink?.avg_ratings === null)
          unrated.push({ drink: drink.id, stall: stall.id, number: String(stall.number) });
      }
    }
  });
  afterEach(() => guide.guide.loseAnswers(RATING_PATH, undefined));

  /** The guide's posts of the drink's rating that reached the guide's server since `from`. */
  const ratingPosts = (drinkId: number, from: number) =>
    guide.guide.requests
      .slice(from)
      .filter((request) => request.method === 'POST' && request.path === RATING_PATH)
      .map((request) => ({ ...request, post: JSON.parse(request.body) as RatingPost }))
      .filter(({ post }) => post.drink_id === drinkId);

  it.each<[string, LostAnswer]>([
    ['the connection drops before the answer', 'dropped'],
    ['a gateway answers 504 after the server counted it', 'gateway'],
    ['no answer comes before the guide gives up', 'held'],
  ])('sees its rating counted once when %s', async (_case, how) => {
    const { drink, stall, number } = unrated.shift()!;
    // Another visitor rated the drink 1 already, so the average tells how often 5 was counted: once gives 3.
    await api('rating', { rating: '1', drink_id: drink });
    const from = guide.guide.requests.length;

    await guide.visit(`rates, answer ${how}`, '/festivals', async (page, phone) => {
      await selectFestival(page, HARBOUR);
      await openDrink(page, drink, number, stall);
      await waitForOfflineShell(page);

      guide.guide.loseAnswers(RATING_PATH, how);
      await rate(page, 5, LATER);
      await details(page).getByText('Your rating: 5 · waiting to send').waitFor();
      expect((await api<Drink>(`drinks/${drink}`)).avg_ratings).toBe(3);

      // The signal goes and comes back with a better connection: the guide sends the rating again.
      guide.guide.loseAnswers(RATING_PATH, undefined);
      await goOffline(phone.context);
      await goOnline(phone.context);
      await details(page).getByText('Your rating: 5', { exact: true }).waitFor();
      expect((await api<Drink>(`drinks/${drink}`)).avg_ratings).toBe(3);

      const posts = ratingPosts(drink, from);
      expect(posts.map(({ lostWith }) => lostWith).at(-1)).toBeUndefined();
      expect(posts.filter(({ lostWith }) => lostWith === how).length).toBeGreaterThan(0);
      // Each try, the browser's own repeats of a dropped post among them, carried the one key.
      const [{ post: first }] = posts;
      expect(first).toEqual({ rating: '5', drink_id: drink, key: expect.any(String) });
      expect(posts.map(({ post }) => post)).toEqual(posts.map(() => first));
    });
  });
});
