import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { LocalServer, startChangingServer, startLocalServer } from '../../testing/http-servers';
import { CommonService } from '../common.service';
import { FoodDetailsPage } from '../food-details/food-details.page';
import { KeepingService } from '../keeping/keeping.service';
import { Festival, Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { FoodPage } from './food.page';

const harbour: Festival = { id: 3, name: 'Harbour Beer Festival', status: 'live', stall: [] };

const foodStall = (id: number, name: string, extra: Partial<Stall> = {}): Stall => ({
  id,
  name,
  food_items: 'Pork pies, Pasties',
  festival: [{ id: 3, pivot: { stall_number: `F${id}` } }],
  ...extra,
});

describe('FoodPage', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  async function open(options: { serverUrl: string; festival?: Festival | null; offline?: boolean }) {
    bed = await configureGuide({ serverUrl: options.serverUrl, festival: options.festival });
    const cache = TestBed.inject(OfflineCache);
    if (options.offline) TestBed.inject(CommonService).connectionAvailable.set(false);
    const screen = render(FoodPage);
    const shown = async () => {
      await screen.page.ionViewWillEnter();
      await screen.fixture.whenStable();
    };
    const rows = () =>
      [...screen.view.querySelectorAll('.stall')].map((row) => [
        row.querySelector('.number')?.textContent?.trim(),
        row.querySelector('.name')?.textContent?.trim(),
      ]);
    return { ...screen, cache, shown, rows };
  }

  it("lists the server's food stalls in its order, with their numbers here, and keeps them on the phone", async () => {
    const answer = await server.api<Stall[]>('food/stalls/3');
    const { shown, rows, text, cache } = await open({ serverUrl: server.url, festival: harbour });
    await shown();
    expect(text('ion-title')).toBe('FOOD');
    expect(text('.band')).toBe('FOOD');
    expect(rows()).toEqual(
      answer.map((stall) => [String(stall.festival![0].pivot.stall_number), stall.name!.toUpperCase()]),
    );
    expect(rows()).toHaveLength(10);
    expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([20000]);
    expect(bed.loadings.onScreen).toEqual([]);
    await vi.waitFor(async () => expect((await cache.readFoods(3)).map((r) => r.data)).toEqual(answer));
  });

  // The guide believes it is online, but the request is lost; or it knows it is offline.
  it.each([
    ['the server cannot be reached', false],
    ['the phone is offline', true],
  ])('lists the food stalls kept on the phone when %s, never the drinks stalls', async (_case, offline) => {
    const { shown, rows, cache } = await open({ serverUrl: UNREACHABLE, festival: harbour, offline });
    await cache.foodsTableSave([foodStall(51, 'Pie Wagon'), foodStall(52, 'Waffle Lantern')], 3);
    await cache.foodsTableSave([foodStall(60, 'Elsewhere')], 7);
    await cache.stallsTableSave([foodStall(1, 'A Brewery')], 3);
    await shown();
    expect(rows()).toEqual([
      ['F51', 'PIE WAGON'],
      ['F52', 'WAFFLE LANTERN'],
    ]);
    // What the phone holds shows at once: no busy indicator covers it.
    expect(bed.loadings.created).toHaveLength(0);
  });

  it('shows an empty list and no message when the server fails and nothing is kept', async () => {
    const { shown, rows, cache } = await open({ serverUrl: UNREACHABLE, festival: harbour });
    await cache.stallsTableSave([foodStall(1, 'A Brewery')], 3);
    await shown();
    expect(rows()).toEqual([]);
    expect(bed.toasts.created).toEqual([]);
    expect(bed.loadings.onScreen).toEqual([]);
  });

  describe('with a server that answers a list of its own', () => {
    let own: LocalServer;
    let body = '[]';

    beforeAll(async () => {
      own = await startLocalServer((_request, response) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(body),
      );
    });

    afterAll(() => own.close());

    it('skips null entries and leaves the number empty for a stall not linked to the festival', async () => {
      body = JSON.stringify([foodStall(51, 'Pie Wagon'), null, foodStall(52, 'Pop-up', { festival: [] })]);
      const { shown, rows } = await open({ serverUrl: own.url, festival: harbour });
      await shown();
      expect(rows()).toEqual([
        ['F51', 'PIE WAGON'],
        ['', 'POP-UP'],
      ]);
    });

    it('asks the server again each time it is shown', async () => {
      body = JSON.stringify([foodStall(51, 'Pie Wagon')]);
      const { shown, rows } = await open({ serverUrl: own.url, festival: harbour });
      await shown();
      body = JSON.stringify([foodStall(51, 'Pie Wagon'), foodStall(53, 'Falafel')]);
      await shown();
      expect(rows().map(([, name]) => name)).toEqual(['PIE WAGON', 'FALAFEL']);
    });
  });

  // A food truck leaves and another arrives during the day; the visitor pulls the list down.
  describe('pulled to refresh', () => {
    let changing: Awaited<ReturnType<typeof startChangingServer>>;

    beforeEach(async () => {
      changing = await startChangingServer(server.url);
      return () => changing.close();
    });

    async function openShown() {
      const screen = await open({ serverUrl: changing.url, festival: harbour });
      await screen.shown();
      const keeping = vi.spyOn(TestBed.inject(KeepingService), 'refresh').mockResolvedValue();
      return { ...screen, keeping };
    }

    it("shows the server's new list, without a busy indicator, keeps it in place of the old one and keeps the festival again", async () => {
      const { page, rows, cache, fixture, keeping } = await openShown();
      const before = rows();
      changing.change('food/stalls/3', (answer) => [
        ...(answer as Stall[]).slice(1),
        foodStall(77, 'Late Noodles'),
      ]);
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual([...before.slice(1), ['F77', 'LATE NOODLES']]);
      await vi.waitFor(async () =>
        expect((await cache.readFoods(3)).map((row) => row.data.name)).toEqual(
          page.shownStalls().map((stall) => stall.name),
        ),
      );
      expect(bed.loadings.created).toHaveLength(1);
      expect(complete).toHaveBeenCalledOnce();
      expect(keeping).toHaveBeenCalledOnce();
    });

    it('leaves the list and the kept stalls as they were when the server fails', async () => {
      const { page, rows, cache, fixture, keeping } = await openShown();
      const before = rows();
      const kept = await cache.readFoods(3);
      changing.fail();
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(rows()).toEqual(before);
      expect(await cache.readFoods(3)).toEqual(kept);
      expect(complete).toHaveBeenCalledOnce();
      expect(keeping).not.toHaveBeenCalled();
      expect(bed.toasts.created).toEqual([]);
    });
  });

  it('opens the stall details of a food stall by its name', async () => {
    const answer = await server.api<Stall[]>('food/stalls/3');
    const { shown, view } = await open({ serverUrl: server.url, festival: harbour });
    await shown();
    view.querySelectorAll<HTMLElement>('.stall .number')[0].click();
    expect(bed.url()).toBe('/');
    view.querySelectorAll<HTMLElement>('.stall .name')[0].click();
    const expected = bed.router.createUrlTree(['/stall-details'], {
      queryParams: { stallId: String(answer[0].id), type: 'food', food: answer[0].food_items },
    });
    await vi.waitFor(() => expect(bed.url()).toBe(bed.router.serializeUrl(expected)));
  });

  // The server sends no food items for a stall that has none listed yet.
  it.each([
    ['no food items', { food_items: null }],
    ['empty food items', { food_items: '' }],
    ['no food items field', { food_items: undefined }],
  ])('opens the stall details of a stall with %s without a food parameter', async (_case, extra) => {
    const { page } = await open({ serverUrl: UNREACHABLE, festival: harbour });
    page.openBreweryProfile(foodStall(51, 'Pie Wagon', extra));
    await vi.waitFor(() => expect(bed.url()).toBe('/stall-details?stallId=51&type=food'));
  });

  it('opens the food items dialog only for a stall that has food items', async () => {
    const { page } = await open({ serverUrl: UNREACHABLE, festival: harbour });
    await page.presentModal(foodStall(51, 'Pie Wagon', { food_items: '' }));
    await page.presentModal(foodStall(52, 'Pie Wagon', { food_items: null }));
    expect(bed.dialogs.opened).toEqual([]);
    await page.presentModal(foodStall(53, 'Waffles', { food_items: 'Waffles, Berries' }));
    expect(bed.dialogs.opened.map((d) => [d.component, d.componentProps, d.presented])).toEqual([
      [FoodDetailsPage, { food: 'Waffles, Berries' }, true],
    ]);
    // With an entry in the browser's history, so that back closes the food items, not the food stalls.
    expect(bed.history.entries).toEqual([undefined, expect.any(String)]);
  });

  it('asks the visitor to choose a festival when none is selected', async () => {
    const { shown, text } = await open({ serverUrl: server.url, festival: null });
    await shown();
    expect(text('.no-festival p')).toContain('its food stalls');
    expect(bed.loadings.created).toEqual([]);
  });
});
