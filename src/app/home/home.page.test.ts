import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, captureLog, configureGuide, render } from '../../testing/guide-testbed';
import { FestivalStallsService } from '../drinks/festival-stalls.service';
import { MapPage } from '../map/map.page';
import { Festival, MusicAct } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { HomePage } from './home.page';
import { createGuideTables } from '../../testing/guide-tables';

const harbour: Festival = {
  id: 3,
  name: 'Harbour Beer Festival',
  status: 'live',
  start_date: '17-10-2026',
  end_date: '18-10-2026',
  map: { id: 15, file_name: 'map.svg' },
  stall: [{ id: 1 }],
};

/** Sections whose screens have not been built yet; each leaves this list when its screen lands. */
const PENDING: string[] = [];

describe('HomePage', () => {
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  async function open(festival: Festival | null) {
    bed = await configureGuide({ serverUrl: 'https://festival.example/', festival });
    await bed.router.navigateByUrl('/home');
    const screen = render(HomePage);
    await vi.waitFor(() => expect(screen.page.festival()).not.toBeUndefined());
    await screen.fixture.whenStable();
    const tiles = () => [...screen.view.querySelectorAll<HTMLElement>('.tile')];
    return { ...screen, tiles };
  }

  it('shows the name with KELVANTO in the title, the name and date lines, and seven tiles', async () => {
    const { text, texts } = await open(harbour);
    expect(text('ion-title')).toBe('HARBOUR BEER FESTIVAL KELVANTO');
    expect(text('.name')).toBe('HARBOUR BEER FESTIVAL');
    expect(text('.dates')).toBe('17 OCTOBER - 18 OCTOBER 2026');
    expect(texts('.tile')).toEqual([
      'DRINKS',
      'FOOD',
      'MUSIC',
      'FESTIVAL MAP',
      'MASTER CLASSES',
      'EVENT INFO',
      'MY BEER',
    ]);
  });

  it('keeps the name in the title when the festival has no dates, and shows neither line', async () => {
    const { text } = await open({ ...harbour, start_date: undefined, end_date: undefined });
    expect(text('ion-title')).toBe('HARBOUR BEER FESTIVAL KELVANTO');
    expect(text('.name')).toBeUndefined();
    expect(text('.dates')).toBeUndefined();
  });

  // A server that sends the name as a number: the screen shows its digits, and keeps its name and date lines.
  it.each<[string, unknown, string, string | undefined]>([
    ['a number', 2027, '2027 KELVANTO', '2027'],
    ['a record', { en: 'Harbour' }, 'KELVANTO', undefined],
    ['markup', '<b>Harbour</b>', '<B>HARBOUR</B> KELVANTO', '<B>HARBOUR</B>'],
  ])('shows a name that is %s as text', async (_case, name, title, nameLine) => {
    const { text } = await open({ ...harbour, name } as Festival);
    expect(text('ion-title')).toBe(title);
    expect(text('.name')).toBe(nameLine);
    expect(text('.dates')).toBe('17 OCTOBER - 18 OCTOBER 2026');
  });

  it.each([
    ['a text', 'map.svg'],
    ['a record without a file name', { id: 15 }],
  ])('opens nothing for a map that is %s', async (_case, map) => {
    const { tiles } = await open({ ...harbour, map } as Festival);
    tiles()[3].click();
    expect(bed.dialogs.opened).toEqual([]);
  });

  it('opens the map dialog with the picture link of the map', async () => {
    const { tiles } = await open(harbour);
    tiles()[3].click();
    await vi.waitFor(() => expect(bed.dialogs.opened.filter((d) => d.presented)).toHaveLength(1));
    expect(bed.dialogs.opened[0].component).toBe(MapPage);
    expect(bed.dialogs.opened[0].componentProps).toEqual({
      mapUrl: 'https://festival.example/storage/15/map.svg',
    });
  });

  it('opens nothing for a festival without a map', async () => {
    const { tiles, page } = await open({ ...harbour, map: null });
    const opening = vi.spyOn(page, 'presentModal');
    tiles()[3].click();
    expect(opening).not.toHaveBeenCalled();
    expect(bed.dialogs.opened).toEqual([]);
  });

  const sections = [
    ['DRINKS', '/drinks'],
    ['FOOD', '/food'],
    ['MUSIC', '/music'],
    ['MASTER CLASSES', '/master-classes'],
    ['EVENT INFO', '/event-info'],
    ['MY BEER', '/mybeer'],
  ];

  // The router's own table decides: a tile to a route without a screen would end on the festival list.
  it.each(sections.filter(([, url]) => !PENDING.includes(url)))(
    'the %s tile opens its screen at %s',
    async (caption, url) => {
      const { tiles } = await open(harbour);
      tiles()
        .find((tile) => tile.textContent?.trim() === caption)!
        .click();
      await vi.waitFor(() => expect(bed.url()).toBe(url));
    },
  );

  for (const [caption, url] of sections.filter(([, url]) => PENDING.includes(url))) {
    it.todo(`the ${caption} tile opens its screen at ${url}`);
  }

  describe('under the tiles', () => {
    const act = (id: number, time: string, name: string): MusicAct => ({
      id,
      festival_id: 3,
      day: 'Saturday',
      time,
      act: name,
    });

    afterEach(() => vi.useRealTimers());

    // The visitor starred acts earlier, maybe without signal: the line comes from the phone alone.
    it('names the next starred act of the day, and follows the stars each time the screen is shown', async () => {
      vi.setSystemTime(new Date(2026, 9, 17, 18, 0));
      const { page, fixture, text } = await open(harbour);
      const cache = TestBed.inject(OfflineCache);
      await createGuideTables(cache);
      await cache.starAct(3, 'musics', act(5, '19:30:00', 'Velvet Jackdaw'));
      await cache.starAct(3, 'musics', act(1, '12:00:00', 'The Gannet Sisters'));
      expect(text('.next-for-you')).toBeUndefined();
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(text('.next-for-you')).toBe('Next for you: Velvet Jackdaw, 7:30 PM');

      await cache.unstarAct(3, 'musics', 5);
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(text('.next-for-you')).toBeUndefined();
    });
  });

  // Most visitors go on to the drinks list, whose first opening then finds its stalls decoded.
  it('reads the drinks list’s stalls ahead once it shows', async () => {
    const { page } = await open(harbour);
    const cache = TestBed.inject(OfflineCache);
    await cache.stallsTableSave([{ id: 1, name: 'Anvil', drinks: [{ id: 10, item: 'Anvil Ale' }] }], 3);
    const reads = vi.spyOn(cache, 'readStalls');
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(reads).toHaveBeenCalledWith(3));
    const stalls = await TestBed.inject(FestivalStallsService).readStalls(3);
    expect(stalls.map((stall) => stall?.name)).toEqual(['Anvil']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The side menu's "Home" before any festival was picked.
  it('asks the visitor to choose a festival when none is selected, and leads to the list', async () => {
    const { view, text, tiles } = await open(null);
    expect(text('.no-festival p')).toBe(
      'No festival is chosen yet. Pick one from the list to see its drinks, programme and map.',
    );
    expect(tiles()).toHaveLength(0);
    view.querySelector<HTMLElement>('.no-festival ion-button')!.click();
    await vi.waitFor(() => expect(bed.url()).toBe('/festivals'));
  });
});
