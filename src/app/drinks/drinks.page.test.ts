import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer } from '../../testing/http-servers';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { CommonService } from '../common.service';
import { DrinksService } from '../drinks.service';
import { FilterResult, FiltersPage } from '../filters/filters.page';
import { Drink, Festival, Stall, Style } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { getStallNumber } from '../shared/stall-number';
import { DrinksPage } from './drinks.page';
import { FestivalStallsService } from './festival-stalls.service';
import { leadText, stallNumberText } from './drink-texts';
import { abvKey, stallNumberKey } from './drinks.sort.rules';
import { ListRow, isStallRow, rowDrink, rowStall } from './list-rows';

const HARBOUR = 3;

const stallRows = (rows: readonly ListRow[]) => rows.filter(isStallRow);
/** Each drink row's drink, and the stall it opens at. */
const drinkRows = (rows: readonly ListRow[]) =>
  rows.flatMap((row) => (isStallRow(row) ? [] : [{ drink: rowDrink(row), stall: rowStall(row) }]));
const present = <T>(list: readonly (T | null | undefined)[] | null | undefined): T[] =>
  (list ?? []).filter((entry): entry is T => !!entry);

describe('DrinksPage', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;
  let harbour: Festival;
  let answer: (Stall | null)[];

  beforeAll(async () => {
    harbour = await server.api<Festival>(`get/festival/details/${HARBOUR}`);
    answer = await server.api<(Stall | null)[]>(`drinks/stalls/${HARBOUR}`);
  });

  beforeEach(() => {
    captureLog();
  });

  interface Opening {
    festival?: Festival | null;
    serverUrl?: string;
    /** Stalls already in the cache. */
    cached?: (Stall | null)[];
    offline?: boolean;
  }

  async function configure(opening: Opening = {}) {
    bed = await configureGuide({
      serverUrl: opening.serverUrl ?? server.url,
      festival: opening.festival === undefined ? harbour : opening.festival,
    });
    const cache = TestBed.inject(OfflineCache);
    if (opening.cached) await cache.stallsTableSave(opening.cached, HARBOUR);
    if (opening.offline) {
      bed.network.current = { connected: false, connectionType: 'none' };
      TestBed.inject(CommonService).connectionAvailable.set(false);
    }
    const api = TestBed.inject(DrinksService);
    const nav = TestBed.inject(NavController);
    const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
    return { cache, api, forward };
  }

  /** Opens the list as the router would: created, then about to be shown. */
  async function show() {
    const screen = render(DrinksPage);
    await screen.fixture.whenStable();
    await screen.page.ionViewWillEnter();
    await screen.fixture.whenStable();
    return screen;
  }

  async function open(opening: Opening = {}) {
    const parts = await configure(opening);
    return { ...parts, ...(await show()) };
  }

  /** The visitor closes the dialog with these choices, on top of what it was given. */
  async function chooseInDialog(page: DrinksPage, choices: Partial<FilterResult>) {
    const opening = page.presentModal();
    await vi.waitFor(() => expect(bed.dialogs.opened.at(-1)?.presented).toBe(true));
    const dialog = bed.dialogs.opened.at(-1)!;
    const given = dialog.componentProps!;
    await dialog.dismiss({
      sort: given['selectedSort'],
      style: given['selectedStyles'],
      difficulty: given['selectedDifficulty'],
      selectedParent: given['selectedParent'],
      childStyles: given['childStyles'],
      ...choices,
    });
    await opening;
    return dialog;
  }

  describe('loading the stalls', () => {
    it('fetches them under a 20 s busy indicator when the cache is empty, sorted by the number shown, and saves them', async () => {
      const { page, cache } = await open();
      expect(bed.loadings.created.map((loading) => loading.options.duration)).toEqual([20000]);
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      const nonNull = present(answer);
      expect(page.stalls()).toHaveLength(nonNull.length);
      const keys = page.stalls().map((stall) => stallNumberKey(getStallNumber(stall, harbour)) ?? Infinity);
      expect(keys).toEqual([...keys].sort((a, b) => a - b));
      await vi.waitFor(async () => expect(await cache.readStalls(HARBOUR)).toHaveLength(nonNull.length));
    });

    it('reads a second visit from the cache without asking the server', async () => {
      const { cache, api } = await open();
      await vi.waitFor(async () =>
        expect(await cache.readStalls(HARBOUR)).toHaveLength(present(answer).length),
      );
      const asking = vi.spyOn(api, 'getStalls');
      const { page } = await show();
      expect(asking).not.toHaveBeenCalled();
      expect(bed.loadings.created).toHaveLength(1);
      expect(page.stalls()).toHaveLength(present(answer).length);
    });

    // The second opening of the list in the app's life must not decode megabytes of JSON again, yet see what a save added.
    it('opens again from the stalls it kept, and from the cache once a save has added to them', async () => {
      const { cache } = await open({ cached: answer.slice(0, 3) });
      const reads = vi.spyOn(cache, 'readStalls');
      const { page: again } = await show();
      expect(reads).not.toHaveBeenCalled();
      expect(again.stalls()).toHaveLength(present(answer.slice(0, 3)).length);

      await TestBed.inject(OfflineCache).stallsTableSave(answer.slice(3, 6), HARBOUR);
      const { page: third } = await show();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(third.stalls()).toHaveLength(present(answer.slice(0, 6)).length);
    });

    it('shows the cached stalls offline, sorted by number', async () => {
      const { page } = await open({ cached: answer.slice(0, 3), offline: true });
      expect(page.stalls().map((stall) => stall?.name)).toEqual(
        sortedByNumber(present(answer.slice(0, 3))).map((stall) => stall.name),
      );
    });

    it('shows nothing offline without a cache, asking no server', async () => {
      const { api } = await configure({ offline: true });
      const asking = vi.spyOn(api, 'getStalls');
      const { page } = await show();
      expect(asking).not.toHaveBeenCalled();
      expect(bed.loadings.created).toEqual([]);
      expect(page.rows()).toEqual([]);
    });

    it('keeps the list empty and closes its busy indicator when the server fails', async () => {
      const { page } = await open({ serverUrl: UNREACHABLE });
      await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
      expect(page.rows()).toEqual([]);
    });

    // A visitor who backs out of the list while idle time still folds and sorts it.
    it('stops the list’s idle work when the screen goes', async () => {
      await configure({ cached: answer });
      const preparing = vi.spyOn(TestBed.inject(FestivalStallsService), 'prepare');
      const { fixture } = await show();
      const owner = preparing.mock.calls.at(-1)?.[2];
      expect(owner?.aborted).toBe(false);
      fixture.destroy();
      expect(owner?.aborted).toBe(true);
    });

    it('shows the no-festival block when none is picked', async () => {
      const { text, page } = await open({ festival: null });
      expect(text('app-no-festival p')).toContain('see its drinks');
      expect(page.stalls()).toEqual([]);
    });
  });

  // At the festival the organiser changes the list during the day; the visitor pulls the list down.
  describe('pulled to refresh', () => {
    it('shows a changed average and a new drink, drops a drink no longer poured, and keeps the favourites', async () => {
      const stall = present(answer)[0];
      const [kept, dropped] = present(stall.drinks);
      const added: Drink = { ...kept, id: 99001, item: 'Late Arrival' };
      let later = false;
      const changing = await startLocalServer(async (request, response) => {
        const path = request.url ?? '/';
        const body = await (await fetch(new URL(path.slice(1), server.url))).text();
        let text = body;
        if (later && path.endsWith(`/drinks/stalls/${HARBOUR}`)) {
          const stalls = JSON.parse(body) as (Stall | null)[];
          const first = stalls.find((entry) => entry?.id === stall.id)!;
          first.drinks = [...present(first.drinks).filter((drink) => drink.id !== dropped.id), added];
          text = JSON.stringify(stalls);
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end(text);
      });
      try {
        const { page, cache } = await open({ serverUrl: changing.url, cached: answer });
        await cache.favouritesTableSave({ ...dropped, festival_id: HARBOUR });
        await fetch(`${server.url}api/v1/app/rating`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ rating: '5', drink_id: kept.id }),
        });
        const fresh = await server.api<Drink>(`drinks/${kept.id}`);
        expect(fresh.avg_ratings).not.toEqual(kept.avg_ratings);
        // Searched before the refresh, so that what the search knows of the drinks must follow the new list.
        page.search('late arrival');
        expect(page.rows()).toEqual([]);
        later = true;
        const complete = vi.fn();

        await page.refresh({ complete });
        expect(drinkRows(page.rows()).map((row) => row.drink.id)).toEqual([added.id]);
        page.search('');

        const shown = page.stalls().find((entry) => entry?.id === stall.id)!;
        const drinks = present(shown.drinks);
        expect(drinks.find((drink) => drink.id === kept.id)?.avg_ratings).toEqual(fresh.avg_ratings);
        expect(drinks.map((drink) => drink.id)).toContain(added.id);
        expect(drinks.map((drink) => drink.id)).not.toContain(dropped.id);
        await vi.waitFor(async () => {
          const row = (await cache.readStalls(HARBOUR)).find((entry) => entry.data.id === stall.id)!;
          expect(present(row.data.drinks).map((drink) => drink.id)).toEqual(drinks.map((drink) => drink.id));
        });
        expect(await cache.readStalls(HARBOUR)).toHaveLength(present(answer).length);
        expect((await cache.readFavourites(HARBOUR)).map((row) => row.data.id)).toEqual([dropped.id]);
        expect(complete).toHaveBeenCalledOnce();
        expect(bed.loadings.created).toEqual([]);
      } finally {
        await changing.close();
      }
    });

    // The spinner comes down from the top of the refresher's box: the list's when there is one, so that
    // it turns over the rows, not over the band above them; else the screen's, where a pull tries again.
    it.each<[string, Opening, string]>([
      ['the list, in its own box', { cached: answer }, '.list-place > ion-refresher'],
      ['no festival chosen, the screen', { festival: null }, 'ion-content > ion-refresher'],
      ['the drinks not kept yet, the screen', { offline: true }, 'ion-content > ion-refresher'],
    ])('is pulled by one refresher: with %s', async (_, opening, place) => {
      const { view } = await open(opening);
      await vi.waitFor(() => expect(view.querySelectorAll('ion-refresher')).toHaveLength(1));
      expect(view.querySelector(place)).not.toBeNull();
    });

    it('keeps the list and the kept stalls as they were when the server cannot be reached', async () => {
      const { page, cache } = await open({ serverUrl: UNREACHABLE, cached: answer });
      const complete = vi.fn();
      await page.refresh({ complete });
      expect(page.stalls()).toHaveLength(present(answer).length);
      expect(await cache.readStalls(HARBOUR)).toHaveLength(present(answer).length);
      expect(complete).toHaveBeenCalledOnce();
    });
  });

  describe('the stall view', () => {
    it('shows a row per stall with drinks, its number at the festival and its name in capitals', async () => {
      const stalls = [
        stallWith(answer, '12A'),
        { id: 900, name: 'No link', number: 1, festival: [], drinks: [drinkOf(answer, 0)] },
        { id: 901, name: 'Dry', number: 2, drinks: [] },
        { id: 902, name: 'Unknown', number: 3, drinks: null },
        null,
      ];
      const { page, texts, view } = await open({ cached: stalls });
      expect(
        stallRows(page.rows()).map((row) => [stallNumberText(row.stall, harbour), row.stall.name]),
      ).toEqual([
        ['12A', stalls[0]!.name],
        ['', 'No link'],
      ]);
      await vi.waitFor(() => expect(view.querySelectorAll('.stall-row')).toHaveLength(2));
      expect(texts('.stall-row .number')).toEqual(['12A', '']);
      expect(texts('.stall-row .name')).toEqual([stalls[0]!.name!.toUpperCase(), 'NO LINK']);
      expect(view.querySelector('cdk-virtual-scroll-viewport')).not.toBeNull();
    });

    it('expands a tapped stall with the drinks from the server, saves them, and collapses it again', async () => {
      const tapped = stallWith(answer, '12A');
      const { page, cache, api, view, texts } = await open({ cached: [tapped] });
      const fresh = await server.api<Drink[]>(`festival/${HARBOUR}/drinks/${tapped.id}`);
      page.openStallDetails(page.stalls()[0]!, 0);
      expect(page.activeStall()).toBe(tapped.id);
      await vi.waitFor(() => expect(page.stalls()[0]!.drinks).toEqual(fresh));
      await vi.waitFor(async () =>
        expect(await cache.readStallDrinks(HARBOUR, tapped.id)).toHaveLength(fresh.length),
      );
      expect(
        drinkRows(page.rows()).map((row) => [leadText(row.drink, page.selectedSort()), row.drink.item]),
      ).toEqual(fresh.map((drink) => [`$${drink.price}`, drink.item]));
      await vi.waitFor(() => expect(view.querySelector('.stall-row.active')).not.toBeNull());
      expect(texts('.drink-row .name')[0]).toBe(fresh[0].item!.toUpperCase());

      const asking = vi.spyOn(api, 'getDrinks');
      page.openStallDetails(page.stalls()[0]!, 0);
      expect(page.activeStall()).toBeNull();
      expect(asking).not.toHaveBeenCalled();
      expect(page.rows()).toHaveLength(1);
    });

    it('reads the drinks from the cache offline, and shows the stall’s own drinks when none are cached', async () => {
      const [first, second] = present(answer).filter((stall) => present(stall.drinks).length > 1);
      const { page, cache } = await open({ cached: [first, second], offline: true });
      const saved = present(first.drinks)
        .slice(0, 1)
        .map((drink) => ({ ...drink, item: 'Saved copy' }));
      await cache.drinksTableSave(saved, HARBOUR, first.id);
      const at = (stall: Stall) => page.stalls().findIndex((s) => s?.id === stall.id);

      page.openStallDetails(page.stalls()[at(first)]!, at(first));
      await vi.waitFor(() =>
        expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(['Saved copy']),
      );

      page.openStallDetails(page.stalls()[at(second)]!, at(second));
      expect(page.activeStall()).toBe(second.id);
      expect(drinkRows(page.rows()).map((row) => row.drink.id)).toEqual(
        present(second.drinks).map((d) => d.id),
      );
    });

    // A stall tapped on the festival ground, where the request times out: the drinks saved on a visit before still show.
    it('falls back on the saved drinks of the stall when the server fails', async () => {
      const tapped = stallWith(answer, '12A');
      const { page, cache } = await open({ cached: [tapped], serverUrl: UNREACHABLE });
      const saved = present(tapped.drinks).map((drink) => ({ ...drink, item: `Saved ${drink.item}` }));
      await cache.drinksTableSave(saved, HARBOUR, tapped.id);
      page.openStallDetails(page.stalls()[0]!, 0);
      await vi.waitFor(() =>
        expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(saved.map((drink) => drink.item)),
      );
    });

    // The stall list's save is started, not awaited: the record it was handed must stay as the server sent it.
    it('leaves the stall record handed to the save as received when its drinks are refreshed', async () => {
      const listed = { id: 1, item: 'Listed Ale', style: { style: 'Pale', parent: 'Beer' } };
      const fresh = { id: 2, item: 'Fresh Cider', style: { style: 'Dry', parent: 'Cider' } };
      const festivalServer = await startLocalServer((request, response) => {
        const body = request.url?.endsWith('/drinks/stalls/3')
          ? [{ id: 5, name: 'Quay Brewing', number: '1', drinks: [listed] }]
          : request.url?.endsWith('/festival/3/drinks/5')
            ? [fresh]
            : null;
        response
          .writeHead(body ? 200 : 404, { 'content-type': 'application/json' })
          .end(JSON.stringify(body));
      });
      try {
        const { page, cache } = await open({ serverUrl: festivalServer.url });
        const received = page.stalls()[0]!;
        page.openStallDetails(received, 0);
        await vi.waitFor(() =>
          expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(['Fresh Cider']),
        );
        expect(received.drinks).toEqual([listed]);
        await vi.waitFor(async () =>
          expect((await cache.readStalls(HARBOUR)).map((row) => row.data.drinks)).toEqual([[listed]]),
        );
        // A drink that came with the refresh is sorted and filtered like the others.
        await chooseInDialog(page, {
          selectedParent: String(page.groupedStyles().findIndex((g) => g[0].parent === 'Cider')),
        });
        expect(page.drinks().map((drink) => drink.item)).toEqual(['Fresh Cider']);
      } finally {
        await festivalServer.close();
      }
    });

    // A stall tapped where the signal carries no answer: the saved drinks must not wait for the time-out.
    it('shows the saved drinks of an expanded stall at once while the server hangs', async () => {
      const hanging = await startLocalServer(() => undefined);
      const log = captureLog();
      try {
        const tapped = stallWith(answer, '12A');
        const { page, cache } = await open({ cached: [tapped], serverUrl: hanging.url });
        const saved = present(tapped.drinks).map((drink) => ({ ...drink, item: `Saved ${drink.item}` }));
        await cache.drinksTableSave(saved, HARBOUR, tapped.id);
        page.openStallDetails(page.stalls()[0]!, 0);
        await vi.waitFor(() =>
          expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(
            saved.map((drink) => drink.item),
          ),
        );
        expect(log.some((line) => line.startsWith('getDrinks failed'))).toBe(false);
      } finally {
        await hanging.close();
      }
    });

    it('collapses before the screen is left', async () => {
      const { page } = await open({ cached: [stallWith(answer, '12A')] });
      page.openStallDetails(page.stalls()[0]!, 0);
      page.ionViewWillLeave();
      expect(page.activeStall()).toBeNull();
    });
  });

  describe('opening a drink', () => {
    it('passes the drink id as JSON, the stall number as it comes and the stall id', async () => {
      const stall = stallWith(answer, '12A');
      const { page, forward } = await open({ cached: [stall] });
      const drink = present(stall.drinks)[0];
      page.openDrinkDetails(drink, stall);
      expect(forward).toHaveBeenLastCalledWith(['/drink-details'], {
        queryParams: { drinkId: String(drink.id), stall_number: '12A', stall_id: String(stall.id) },
      });
    });

    it('leaves out the stall number of a stall not at the festival, and every stall of a drink that lists none', async () => {
      const { page, forward } = await open({ cached: [] });
      page.openDrinkDetails({ id: '7' }, { id: 4, festival: [] });
      expect(forward).toHaveBeenLastCalledWith(['/drink-details'], {
        queryParams: { drinkId: '"7"', stall_id: '4' },
      });
      page.openDrinkDetails({ id: 8 }, undefined);
      expect(forward).toHaveBeenLastCalledWith(['/drink-details'], { queryParams: { drinkId: '8' } });
    });

    // The list keeps its drinks trimmed in memory: what it opens one with must still be what the server gave.
    it('opens a drink of the drink view at the first stall that pours it, with that stall’s number', async () => {
      const { page, forward, view } = await open({ cached: answer });
      await chooseInDialog(page, { sort: 'Beer A-Z' });
      const first = drinkRows(page.rows())[0];
      const served = present(answer)
        .flatMap((stall) => present(stall.drinks))
        .find((drink) => drink.id === first.drink.id)!;
      const pouring = present(served.stalls)[0];
      const number = getStallNumber(pouring, harbour);
      expect(number).toBeDefined();
      await vi.waitFor(() => expect(view.querySelector('.drink-row button')).not.toBeNull());
      view.querySelector<HTMLElement>('.drink-row button')!.click();
      expect(forward).toHaveBeenLastCalledWith(['/drink-details'], {
        queryParams: {
          drinkId: String(first.drink.id),
          stall_number: String(number),
          stall_id: String(pouring.id),
        },
      });
    });
  });

  describe('sorting and filtering through the dialog', () => {
    it('opens the dialog collapsed, with the gathered options and the current choices', async () => {
      const { page } = await open({ cached: answer });
      page.openStallDetails(page.stalls()[0]!, 0);
      const opening = page.presentModal();
      await vi.waitFor(() => expect(bed.dialogs.opened).toHaveLength(1));
      expect(page.activeStall()).toBeNull();
      const dialog = bed.dialogs.opened[0];
      expect(dialog.component).toBe(FiltersPage);
      const props = dialog.componentProps!;
      expect((props['styles'] as Style[][]).map((group) => group[0].parent)).toEqual([
        // Drink types in the order they first occur, stall by stall in number order.
        'Beer',
        'Cider',
        'Mead',
        'Wine',
        null,
      ]);
      expect([...(props['difficulty'] as string[])].sort()).toEqual([
        'Balanced',
        'Challenging',
        'Complex',
        'Easy Drinking',
      ]);
      expect(props).toMatchObject({
        selectedStyles: [],
        selectedDifficulty: [],
        selectedSort: 'Stall Number',
        selectedParent: '',
        childStyles: [],
      });
      await dialog.dismiss();
      await opening;
    });

    it('switches to the drink view sorted by ABV, and back to the stalls by number', async () => {
      const { page, text, texts, view } = await open({ cached: answer });
      const stallOrder = page.stalls().map((stall) => stall?.id);
      await chooseInDialog(page, { sort: 'ABV %' });
      expect(page.stallView()).toBe(false);
      const drinks = drinkRows(page.rows());
      expect(drinks).toHaveLength(present(answer).flatMap((stall) => present(stall.drinks)).length);
      // Drinks of unknown ABV come after every known one.
      const abvs = drinks.map((row) => abvKey(row.drink.abv) ?? Infinity);
      expect(abvs).toEqual([...abvs].sort((a, b) => a - b));
      expect(abvs).toContain(Infinity);
      await vi.waitFor(() => expect(text('.sorting')).toBe('Sorting by ABV %'));
      // The first box's glyphs are hidden from a screen reader, which hears its words instead.
      await vi.waitFor(() => expect(texts('.drink-row .lead .spoken')[0]).toMatch(/^ABV \d+\.\d+%$/));
      expect(view.querySelector('.drink-row .lead [aria-hidden="true"]')?.textContent).toMatch(/^\d+\.\d+%$/);

      await chooseInDialog(page, { sort: 'Stall A-Z' });
      await chooseInDialog(page, { sort: 'Stall Number' });
      expect(page.stallView()).toBe(true);
      expect(page.stalls().map((stall) => stall?.id)).toEqual(stallOrder);
    });

    // Equal drinks under a drink sort stay in the stall order the visitor chose before it.
    it('keeps the stall order chosen before a drink sort for the drinks it ties', async () => {
      const { page } = await open({
        cached: [
          { id: 901, name: 'Zed Brewing', number: 1, drinks: [{ id: 801, item: 'Zed Ale', avg_ratings: 4 }] },
          {
            id: 902,
            name: 'Alpha Ales',
            number: 2,
            drinks: [{ id: 802, item: 'Alpha Ale', avg_ratings: 4 }],
          },
        ],
      });
      const rated = () => drinkRows(page.rows()).map((row) => row.drink.item);
      await chooseInDialog(page, { sort: 'Rating' });
      expect(rated()).toEqual(['Zed Ale', 'Alpha Ale']);
      await chooseInDialog(page, { sort: 'Stall A-Z' });
      await chooseInDialog(page, { sort: 'Rating' });
      expect(rated()).toEqual(['Alpha Ale', 'Zed Ale']);
    });

    it('narrows to a drink type, then to style names of both types, then to complexities', async () => {
      const { page } = await open({ cached: answer });
      const all = present(page.stalls()).flatMap((stall) => present(stall.drinks));
      const styles = page.getGroupedStyles();
      const cider = String(styles.findIndex((group) => group[0].parent === 'Cider'));

      await chooseInDialog(page, { selectedParent: cider });
      expect(page.drinks().map((d) => d.id)).toEqual(
        all.filter((d) => d.style?.parent === 'Cider').map((d) => d.id),
      );
      const isCider = (d: Drink) => d.style?.parent === 'Cider';
      const pouringCider = present(page.stalls()).filter((stall) => present(stall.drinks).some(isCider));
      expect(pouringCider.length).toBeGreaterThan(0);
      const shown = stallRows(page.rows());
      expect(shown.map((row) => row.stall.id)).toEqual(pouringCider.map((stall) => stall.id));
      // The screen's own checks answer as its rows do.
      const stallsWithDrinks = present(page.stalls()).filter((stall) => present(stall.drinks).length);
      expect(stallsWithDrinks.filter((stall) => page.checkFilter(stall))).toEqual(pouringCider);
      expect(all.filter((drink) => page.checkDrinksFilter(drink))).toEqual(all.filter(isCider));
      expect(shown.length).toBeLessThan(
        present(answer).filter((stall) => present(stall.drinks).length).length,
      );
      page.openStallDetails(shown[0].stall, shown[0].index);
      expect(drinkRows(page.rows()).map((row) => row.drink.id)).toEqual(
        present(pouringCider[0].drinks)
          .filter(isCider)
          .map((d) => d.id),
      );

      await chooseInDialog(page, { style: ['Fruit'] });
      expect(new Set(page.drinks().map((d) => d.style?.parent))).toEqual(new Set(['Beer', 'Cider']));

      await chooseInDialog(page, { selectedParent: '', style: [], difficulty: ['Complex', 'Balanced'] });
      expect(page.drinks().length).toBe(
        all.filter((d) => d.difficulty === 'Complex' || d.difficulty === 'Balanced').length,
      );
    });

    it('keeps every choice when the dialog is closed without a result', async () => {
      const { page } = await open({ cached: answer });
      await chooseInDialog(page, { sort: 'Rating', difficulty: ['Complex'] });
      const before = page.drinks();
      const opening = page.presentModal();
      await vi.waitFor(() => expect(bed.dialogs.opened).toHaveLength(2));
      await bed.dialogs.opened[1].dismiss(undefined, 'backdrop');
      await opening;
      expect(page.selectedSort()).toBe('Rating');
      expect(page.selectedDifficulty()).toEqual(['Complex']);
      expect(page.drinks()).toEqual(before);
    });

    // The list follows from the drinks, the filter and the sort, whichever of them changes last.
    it('gives the same list for a filter and a sort whatever order they come in', async () => {
      const { page } = await open({ cached: answer });
      await chooseInDialog(page, { sort: 'Beer A-Z' });
      await chooseInDialog(page, { difficulty: ['Complex'] });
      const sortThenFilter = page.drinks().map((d) => d.id);

      const { page: other } = await show();
      await chooseInDialog(other, { difficulty: ['Complex'] });
      await chooseInDialog(other, { sort: 'Beer A-Z' });
      expect(other.drinks().map((d) => d.id)).toEqual(sortThenFilter);
      const names = other.drinks().map((d) => String(d.item));
      const reader = new Intl.Collator('en', { sensitivity: 'base' });
      expect(names).toEqual([...names].sort((a, b) => reader.compare(a, b)));
      const complex = present(answer)
        .flatMap((stall) => present(stall.drinks))
        .filter((d) => d.difficulty === 'Complex');
      expect(complex.length).toBeGreaterThan(0);
      expect(other.drinks()).toHaveLength(complex.length);
      expect(other.drinks().every((d) => d.difficulty === 'Complex')).toBe(true);

      await chooseInDialog(other, { difficulty: [] });
      expect(other.drinks()).toHaveLength(present(answer).flatMap((stall) => present(stall.drinks)).length);
    });

    // Back from drink details the list reloads from the cache; the filter the dialog still shows must hold.
    it('applies the chosen filter again when the visitor comes back to the list', async () => {
      const { page } = await open({ cached: answer });
      await chooseInDialog(page, { sort: 'Rating', difficulty: ['Challenging'] });
      const filtered = page.drinks().map((d) => d.id);
      page.ionViewWillLeave();
      await page.ionViewWillEnter();
      expect(page.drinks().map((d) => d.id)).toEqual(filtered);
      const challenging = present(answer)
        .flatMap((stall) => present(stall.drinks))
        .filter((d) => d.difficulty === 'Challenging');
      expect(challenging.length).toBeGreaterThan(0);
      expect(page.drinks()).toHaveLength(challenging.length);
      expect(page.drinks().every((d) => d.difficulty === 'Challenging')).toBe(true);
    });
  });

  describe('search', () => {
    it('narrows both views to drinks by name, brewery or style, ignoring case and accents, and restores on clearing', async () => {
      const { page, text } = await open({ cached: answer });
      const cote = present(answer).find((stall) => stall.name === 'Côte Verte Cidrerie')!;

      page.search('COTE verte');
      expect(stallRows(page.rows()).map((row) => [row.stall.id, row.active])).toEqual([[cote.id, true]]);
      expect(drinkRows(page.rows()).map((row) => row.drink.id)).toEqual(
        present(cote.drinks).map((d) => d.id),
      );

      await chooseInDialog(page, { sort: 'Beer A-Z' });
      page.search('côte VERTE');
      const pouredThere = page.drinks().filter((d) => d.stall_names?.includes('Côte Verte'));
      expect(pouredThere.length).toBeGreaterThan(0);
      expect(drinkRows(page.rows()).map((row) => row.drink)).toEqual(pouredThere);
      page.search('ROSE');
      expect(drinkRows(page.rows()).length).toBeGreaterThan(0);
      expect(drinkRows(page.rows()).every((row) => row.drink.style?.style === 'Rosé')).toBe(true);

      page.search('no such drink');
      await vi.waitFor(() => expect(text('.no-match')).toBe('No drinks match "no such drink".'));

      page.search('');
      expect(page.rows()).toHaveLength(page.drinks().length);
      await vi.waitFor(() => expect(text('.no-match')).toBeUndefined());
    });

    // A visitor who searches for a style must see the matching drinks, not stalls to open one by one.
    it('opens every stall holding a match with its matches, closes one on a tap, and opens it again with fresh drinks', async () => {
      const { page, api } = await open({ cached: answer });
      page.search('fruit');
      const fruity = (stall: Stall | null) =>
        present(stall?.drinks).filter((d) => d.style?.style === 'Fruit');
      const expected = present(page.stalls()).filter((stall) => fruity(stall).length);
      expect(expected.length).toBeGreaterThan(1);
      const shown = () =>
        page.rows().map((row) => (isStallRow(row) ? [row.stall.id, row.active] : rowDrink(row).id));
      expect(shown()).toEqual(
        expected.flatMap((stall) => [[stall.id, true], ...fruity(stall).map((d) => d.id)]),
      );

      const asking = vi.spyOn(api, 'getDrinks');
      const [first, second] = stallRows(page.rows());
      page.openStallDetails(first.stall, first.index);
      expect(stallRows(page.rows()).map((row) => row.active)).toEqual(expected.map((_, i) => i !== 0));
      expect(drinkRows(page.rows()).some((row) => row.stall === first.stall)).toBe(false);
      expect(drinkRows(page.rows()).some((row) => row.stall === second.stall)).toBe(true);
      expect(asking).not.toHaveBeenCalled();

      page.openStallDetails(first.stall, first.index);
      expect(stallRows(page.rows())[0].active).toBe(true);
      expect(asking).toHaveBeenCalledWith(first.stall.id, HARBOUR);

      page.search('fruit ');
      page.openStallDetails(second.stall, second.index);
      page.search('frui');
      // Every stall with "fruit" holds "frui".
      expect(stallRows(page.rows()).length).toBeGreaterThanOrEqual(expected.length);
      expect(stallRows(page.rows()).every((row) => row.active)).toBe(true);
    });

    // Stalls and drinks named with accents, and with letters of their own, among plain names.
    it('lists names A to Z as they read and finds one with two accents by its plain letters', async () => {
      const named = ['Zeta', 'Crème Brûlée', 'apple', 'Ølfabrikken', 'Éclair', 'Eclair stout'];
      const { page } = await open({
        cached: named.map((name, i) => ({
          id: 900 + i,
          name,
          number: i + 1,
          drinks: [{ id: 800 + i, item: name }],
        })),
      });
      const reading = ['apple', 'Crème Brûlée', 'Éclair', 'Eclair stout', 'Ølfabrikken', 'Zeta'];
      page.chooseSort('Stall A-Z');
      expect(stallRows(page.rows()).map((row) => row.stall.name)).toEqual(reading);
      page.chooseSort('Beer A-Z');
      expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(reading);

      page.search('creme brulee');
      expect(drinkRows(page.rows()).map((row) => row.drink.item)).toEqual(['Crème Brûlée']);
    });

    it('searches within the chosen filter', async () => {
      const { page } = await open({ cached: answer });
      await chooseInDialog(page, { sort: 'Beer A-Z', difficulty: ['Complex'] });
      page.search('cider');
      const rows = drinkRows(page.rows());
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((row) => row.drink.difficulty === 'Complex')).toBe(true);
    });
  });
});

describe('DrinksPage when nothing is left to show', () => {
  const server = useSampleServer();
  let answer: (Stall | null)[];

  beforeAll(async () => {
    answer = await server.api<(Stall | null)[]>(`drinks/stalls/${HARBOUR}`);
  });

  async function open(cached: (Stall | null)[], offline = false) {
    const festival = await server.api<Festival>(`get/festival/details/${HARBOUR}`);
    const bed = await configureGuide({ serverUrl: offline ? UNREACHABLE : server.url, festival });
    if (cached.length) await TestBed.inject(OfflineCache).stallsTableSave(cached, HARBOUR);
    if (offline) bed.network.current = { connected: false, connectionType: 'none' };
    const screen = render(DrinksPage);
    await screen.fixture.whenStable();
    await screen.page.ionViewWillEnter();
    await screen.fixture.whenStable();
    return { bed, ...screen };
  }

  // A visitor who filters to nothing must learn why the list is empty, and get it back in one tap.
  it('says so, names the filter in the band, and resets from the message', async () => {
    captureLog();
    const { page, text, texts, view } = await open(answer);
    const nothing = {
      sort: 'Stall Number',
      style: ['No such style'],
      difficulty: [],
      selectedParent: '',
      childStyles: [],
    };
    page.applyFilter(nothing);
    await vi.waitFor(() => expect(text('.no-match p')).toBe('No drinks match this filter.'));
    expect(page.rows()).toEqual([]);
    expect(text('.sorting')).toBe('Sorting by STALL NUMBER · filtered');

    page.search('ale');
    await vi.waitFor(() => expect(text('.no-match p')).toBe('No drinks match "ale" with this filter.'));
    view.querySelector<HTMLElement>('.no-match ion-button')!.click();
    expect(page.filterOn()).toBe(false);
    expect(page.selectedSort()).toBe('Stall Number');
    expect(page.rows().length).toBeGreaterThan(0);
    page.search('');
    await vi.waitFor(() => expect(texts('.no-match')).toEqual([]));
    expect(text('.sorting')).toBe('Sorting by STALL NUMBER');

    page.search('no such drink');
    await vi.waitFor(() => expect(text('.no-match p')).toBe('No drinks match "no such drink".'));
    expect(view.querySelector('.no-match ion-button')).toBeNull();
  });

  it('says nothing of the filter when no stall was ever loaded', async () => {
    captureLog();
    const { page, texts, fixture } = await open([], true);
    page.applyFilter({
      sort: 'Rating',
      style: [],
      difficulty: ['Complex'],
      selectedParent: '',
      childStyles: [],
    });
    await fixture.whenStable();
    expect(texts('.no-match')).toEqual([]);
  });
});

/** By the number each row shows, the stall's number at the harbour festival. */
function sortedByNumber(stalls: Stall[]): Stall[] {
  const key = (stall: Stall) => stallNumberKey(getStallNumber(stall, { id: HARBOUR })) ?? Infinity;
  return [...stalls].sort((a, b) => key(a) - key(b));
}

function stallWith(stalls: (Stall | null)[], number: string): Stall {
  const found = present(stalls).find((stall) =>
    stall.festival?.some((link) => link.id === HARBOUR && link.pivot.stall_number === number),
  );
  if (!found) throw new Error(`no stall ${number} at the festival`);
  return found;
}

function drinkOf(stalls: (Stall | null)[], at: number): Drink {
  return present(stalls).flatMap((stall) => present(stall.drinks))[at];
}
