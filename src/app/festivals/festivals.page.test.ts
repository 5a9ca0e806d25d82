import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFestivalServer } from '../../../server/festival-server';
import { GuideTestBed, configureGuide, settle } from '../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../testing/http-servers';
import { Festival } from '../models';
import { OfflineCache } from '../offline-cache';
import { SELECTED_FESTIVAL_KEY } from '../selected-festival.service';
import { FestivalsPage, isLive } from './festivals.page';

const festival = (id: number, name: string, status = 'live'): Festival => ({ id, name, status, stall: [] });

describe('isLive', () => {
  it.each([
    ['live', true],
    ['Live', true],
    ['LIVE', true],
    ['upcoming', false],
    ['past', false],
    ['', false],
    [undefined, false],
  ])('%j is live: %s', (status, live) => {
    expect(isLive({ status: status as string })).toBe(live);
  });
});

describe('FestivalsPage', () => {
  let server: LocalServer;
  let bed: GuideTestBed;

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  async function open(serverUrl: string, saved?: Festival[]) {
    bed = await configureGuide({ serverUrl });
    const cache = TestBed.inject(OfflineCache);
    if (saved) await cache.festivalsTableSave(saved);
    const fixture = TestBed.createComponent(FestivalsPage);
    fixture.detectChanges();
    await settle(100);
    await fixture.whenStable();
    const rows = () =>
      [...fixture.nativeElement.querySelectorAll('ion-item')].map((i: HTMLElement) => i.textContent?.trim());
    return { page: fixture.componentInstance, fixture, cache, rows };
  }

  it("shows the server's festivals in order, saves them and closes its busy indicator", async () => {
    const { page, cache, rows } = await open(server.url, [festival(99, 'Old')]);
    const names = page.festivals().map((f) => f.name);
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect(rows()).toEqual(names.map((n) => n?.toUpperCase()));
    expect((await cache.readFestivals()).map((r) => r.data.name)).toEqual(names);
    expect(bed.loadings.created).toHaveLength(1);
    expect(bed.loadings.created[0].options.duration).toBeUndefined();
    expect(bed.loadings.onScreen).toEqual([]);
  });

  it('shows the saved list, in its order, when the server cannot be reached', async () => {
    const { rows } = await open('http://127.0.0.1:9/', [festival(2, 'Second'), festival(1, 'First')]);
    expect(rows()).toEqual(['SECOND', 'FIRST']);
    expect(bed.loadings.onScreen).toEqual([]);
  });

  it('shows an empty list under no spinner on a first launch without a network', async () => {
    const { rows } = await open('http://127.0.0.1:9/');
    expect(rows()).toEqual([]);
    expect(bed.loadings.onScreen).toEqual([]);
  });

  describe('with a server that answers oddly', () => {
    let odd: LocalServer;
    let body = '[]';

    beforeAll(async () => {
      odd = await startLocalServer((_request, response) => response.writeHead(200).end(body));
    });

    afterAll(() => odd.close());

    it('empties the list and the saved list when the server answers an empty list', async () => {
      body = '[]';
      const { rows, cache } = await open(odd.url, [festival(1, 'First')]);
      expect(rows()).toEqual([]);
      expect(await cache.readFestivals()).toEqual([]);
    });

    // An empty 200 body is not a festival list; the saved one must survive it.
    it('keeps and shows the saved list when the answer is not a list', async () => {
      body = '';
      const { rows, cache } = await open(odd.url, [festival(1, 'First')]);
      expect(rows()).toEqual(['FIRST']);
      expect(await cache.readFestivals()).toHaveLength(1);
    });
  });

  it.each([
    ['Live', '/home'],
    ['upcoming', '/event-info'],
  ])('stores a tapped %s festival and opens %s', async (status, route) => {
    const { page } = await open('http://127.0.0.1:9/');
    const tapped = { ...festival(5, 'Winter', status), venue: 'Old Mill' };
    await page.handleFestivalClicked(tapped);
    expect(JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!)).toEqual(tapped);
    expect(bed.navigations).toEqual([{ direction: 'forward', url: route }]);
  });

  it('opens the footer links in the system browser', async () => {
    const { fixture } = await open('http://127.0.0.1:9/');
    const buttons = fixture.nativeElement.querySelectorAll('ion-footer button');
    buttons[0].click();
    buttons[1].click();
    expect(bed.browser.opened).toEqual([
      { where: 'system', url: 'https://example.com/facebook' },
      { where: 'system', url: 'https://example.com/instagram' },
    ]);
  });
});
