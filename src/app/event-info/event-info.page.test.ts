/*
 * Renders the event information screen against a sample server and checks its texts, sponsors,
 * back target and opened addresses. `open` stores a festival, goes to the route, renders the page
 * and waits until the page has read the festival. It leaves the test bed in `bed`, which the later
 * checks of overlays, browser and route read, so a screen must be opened before them. Sponsors
 * arrive on their own after that, so tests that need them wait for the slides.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { startRecordingProxy } from '../../testing/http-servers';
import { TestBed } from '@angular/core/testing';
import { Festival, Sponsor } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { EventInfoPage } from './event-info.page';

describe('EventInfoPage', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;
  let harbour: Festival;
  let harbourSponsors: Sponsor[];

  beforeEach(async () => {
    captureLog();
    // Fetched once and reused by the later tests. A test that needs other values spreads the
    // festival into a new object, since a change to this one would carry over.
    harbour ??= await server.api<Festival>('get/festival/details/3');
    harbourSponsors ??= await server.api<Sponsor[]>('sponsors/3');
  });

  /** Opens the screen with `festival` stored as the selected one, and waits until it has read it. */
  async function open(festival: Festival | undefined, serverUrl = server.url) {
    bed = await configureGuide({ serverUrl, festival });
    await bed.router.navigateByUrl('/event-info');
    const screen = render(EventInfoPage);
    // `undefined` stands for not read yet. The test without a selected festival passes through
    // this wait too, so the page must then hold some other value.
    await vi.waitFor(() => expect(screen.page.festival()).not.toBeUndefined());
    await screen.fixture.whenStable();
    return screen;
  }

  // Runs of white space become one space, so that line breaks in the template do not matter.
  // Without any content it gives an empty text, which a `not.toContain` would accept.
  const text = (view: HTMLElement) =>
    view.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ') ?? '';
  const backTarget = (view: HTMLElement) =>
    view.querySelector<HTMLIonBackButtonElement>('ion-back-button')?.defaultHref;
  // Queries anew at each call, so that `vi.waitFor` sees slides drawn since the last try.
  const slides = (view: HTMLElement) => [
    ...view.querySelectorAll<HTMLImageElement>('.sponsors .swiper-slide img'),
  ];

  /** The busy indicator has come and gone: asked for once with the 6000 ms limit, and nothing left on screen. */
  async function expectLoadingPaired() {
    // Waits for the creation first: nothing is on screen before the indicator appears either, so
    // the next check alone could pass too early.
    await vi.waitFor(() => expect(bed.loadings.created).toHaveLength(1));
    await vi.waitFor(() => expect(bed.loadings.onScreen).toEqual([]));
    expect(bed.loadings.created.map((overlay) => overlay.options.duration)).toEqual([6000]);
  }

  it.each([
    ['a ticket address', 'https://tickets.example/harbour', true],
    ['a blank ticket address', '   ', false],
  ])('with %s shows the tickets block or the wait for them', async (_case, ticket_url, sells) => {
    // The rest of the festival stays as the server gave it, so the two cases differ in the ticket
    // address alone. White space counts as no address.
    const { view, text: textOf } = await open({ ...harbour, ticket_url });
    const shown = text(view);
    for (const part of [
      'TICKETS',
      'GRAB TICKETS VIA EVENTBRITE',
      "We'll need to scan the barcodes from your tickets to let you into the festival. Check the event description on Eventbrite or our website for more information",
    ]) {
      // One flag checks both ways: each part must be there when tickets are sold and missing when
      // they are not.
      expect(shown.includes(part)).toBe(sells);
    }
    expect(textOf('.tickets ion-button')).toBe(sells ? 'GET TICKETS' : undefined);
    // The waiting text is the exact opposite of the tickets block, so one of the two shows and
    // never both.
    expect(
      shown.includes(
        "Stay tuned for ticket sales and more announcements. We aren't quite ready to announce these details yet. Check back soon.",
      ),
    ).toBe(!sells);
  });

  it('shows the name, the date line, the banner and the back target of the festival', async () => {
    const { view, text: textOf } = await open(harbour);
    expect(textOf('h1.name')).toBe(String(harbour.name).toUpperCase());
    expect(textOf('.dates')).toBe('17 OCTOBER - 18 OCTOBER 2026');
    expect(view.querySelector<HTMLImageElement>('.banner img')?.src).toBe(
      `${server.url}storage/16/banner.svg`,
    );
    expect(backTarget(view)).toBe('home');
  });

  // An upcoming festival is opened from the festival list, which shows no home with its name and dates.
  it('names an upcoming festival known by its start date, and gives that date', async () => {
    // The date is read day first: '05-06-2026' gives 05 JUNE 2026. With no other date in the
    // record, the line holds a single date instead of a range.
    const { text: textOf } = await open({
      id: 5,
      name: 'Winter Ale Gathering',
      status: 'upcoming',
      start_date: '05-06-2026',
      stall: [],
    });
    expect(textOf('h1.name')).toBe('WINTER ALE GATHERING');
    expect(textOf('.dates')).toBe('05 JUNE 2026');
  });

  it('shows no banner, no date line and leads back to the list for a festival without them', async () => {
    const { view } = await open({ ...harbour, banner: null, start_date: '', stall: [] });
    // The elements must be absent altogether, not merely empty.
    expect(view.querySelector('.banner')).toBeNull();
    expect(view.querySelector('.dates')).toBeNull();
    expect(backTarget(view)).toBe('festivals');
  });

  // The side menu's "Home" before any festival was picked can lead here too.
  it('without a selected festival says so, asks nothing and leads to the festival list', async () => {
    const { view, text: textOf } = await open(undefined);
    expect(textOf('.no-festival p')).toBe(
      'No festival is chosen yet. Pick one from the list to see its dates, tickets and sponsors.',
    );
    expect(view.querySelectorAll('.tickets, .contact')).toHaveLength(0);
    expect(backTarget(view)).toBe('festivals');
    // No busy indicator was ever created, which shows that no loading was begun without a
    // festival.
    expect(bed.loadings.created).toEqual([]);
    view.querySelector<HTMLElement>('.no-festival ion-button')!.click();
    // Navigation ends some time after the click, so the address is polled.
    await vi.waitFor(() => expect(bed.url()).toBe('/festivals'));
  });

  describe('sponsors', () => {
    // Kept with the festival (or by an earlier showing), then opened on the ground without signal.
    it('shows the kept sponsors when the server cannot be reached', async () => {
      // Set up by hand instead of through `open`, which renders at once: the sponsors must be in
      // the cache before the page is created, and the cache can be injected only after the test
      // bed is configured.
      bed = await configureGuide({ serverUrl: UNREACHABLE, festival: harbour });
      await TestBed.inject(OfflineCache).sponsorsTableSave(harbourSponsors, 3);
      await bed.router.navigateByUrl('/event-info');
      const { view } = render(EventInfoPage);
      await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
      // Compared as sets because the page shuffles its sponsors; the count of six before it makes
      // sure that no slide is missing or extra.
      expect(new Set(slides(view).map((img) => img.getAttribute('src')))).toEqual(
        new Set(harbourSponsors.map((sponsor) => sponsor.image)),
      );
    });

    it('keeps the sponsors the server gave under the festival', async () => {
      const { view } = await open(harbour);
      await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
      const cache = TestBed.inject(OfflineCache);
      // The slides can be there before the cache has been written, so the read is repeated until
      // it fits. The rows must have the server's order, not the shuffled one on screen.
      await vi.waitFor(async () =>
        expect((await cache.readSponsors(3)).map((row) => row.data)).toEqual(harbourSponsors),
      );
    });

    it('shows each sponsor once in a carousel with page dots, in one shuffle of the answer', async () => {
      // With every draw 0 one shuffle moves the first sponsor to the end; a second would move the next too.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      // `Math.random` is replaced before the screen opens, since the order is drawn as the page is
      // created.
      const { page, view } = await open(harbour);
      await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
      const [first, ...rest] = harbourSponsors.map((sponsor) => sponsor.image);
      // For sponsors A to F the expected order is B, C, D, E, F, A.
      expect(slides(view).map((img) => img.getAttribute('src'))).toEqual([...rest, first]);
      // jsdom lays nothing out; the carousel measures its width to find its pages.
      Object.defineProperty(view.querySelector('.sponsors'), 'clientWidth', { value: 390 });
      // Entering the view comes after the slides are drawn and the width is set, as the carousel
      // needs both to make its six dots.
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(view.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(6));
      await expectLoadingPaired();
    });

    it('fetches once per screen: showing it again keeps the order drawn at creation', async () => {
      // The proxy notes each request on its way to the server. The festival was fetched from the
      // server directly, so the notes hold only what the screen asks for.
      const proxy = await startRecordingProxy(server.url);
      try {
        const { page, view, fixture } = await open(harbour, proxy.url);
        page.ionViewDidEnter();
        await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
        const order = slides(view).map((img) => img.src);
        // A second showing of the same page: a new fetch would add a second path to the proxy's
        // list, and a new shuffle could change the order.
        page.ionViewDidEnter();
        await fixture.whenStable();
        expect(slides(view).map((img) => img.src)).toEqual(order);
        expect(proxy.requests.map((request) => request.path)).toEqual(['/api/v1/app/sponsors/3']);
      } finally {
        // Closed even when an expectation fails, so that the proxy does not outlive its test.
        await proxy.close();
      }
    });

    it.each([
      ['the festival has none', 1, undefined],
      ['the server does not know the festival', 999, undefined],
      ['the server cannot be reached and none are kept', 3, UNREACHABLE],
    ])('shows no carousel when %s, and the rest as usual', async (_case, id, serverUrl) => {
      // Only the id changes, which decides whose sponsors are asked for; the ticket address stays,
      // so GET TICKETS must still show.
      const { page, view, fixture } = await open({ ...harbour, id }, serverUrl ?? server.url);
      page.ionViewDidEnter();
      // Waits for the loading to end. Before that there is no carousel in any case, and the checks
      // below would prove nothing.
      await expectLoadingPaired();
      await fixture.whenStable();
      expect(view.querySelector('.sponsors')).toBeNull();
      // A failed request must end as an empty list too, the same as a festival without sponsors.
      expect(page.sponsors()).toEqual([]);
      expect(text(view)).toContain('GET TICKETS');
    });
  });

  describe('web addresses', () => {
    it('opens the tickets inside the app, and the website and a sponsor in the system browser', async () => {
      const { page, view } = await open(harbour);
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
      view.querySelector<HTMLElement>('.tickets ion-button')!.click();
      view.querySelector<HTMLElement>('.website')!.click();
      // The third slide is compared with the page's own third sponsor, because the shuffled order
      // differs from the server's.
      view.querySelectorAll<HTMLElement>('.sponsors .swiper-slide button')[2].click();
      // The list is in the order of the clicks, and `where` tells the app's own browser from the
      // system's.
      expect(bed.browser.opened).toEqual([
        { where: 'in-app', url: harbour.ticket_url },
        { where: 'system', url: harbour.url },
        { where: 'system', url: page.sponsors()[2].url },
      ]);
    });

    // A server that sends a script address: nothing shows it as a link, so nothing can open it.
    it('shows no ticket button and no website for addresses that are not web addresses', async () => {
      const { view } = await open({
        ...harbour,
        ticket_url: 'javascript:alert(1)',
        url: 'data:text/html,<b>hi</b>',
      });
      expect(view.querySelector('.tickets ion-button')).toBeNull();
      // An address that is no web address counts as none, so the screen falls back to the text for
      // tickets not yet on sale.
      expect(text(view)).toContain('Stay tuned for ticket sales');
      expect(view.querySelector('.website')).toBeNull();
      // The address must not appear as plain text either.
      expect(text(view)).not.toContain('data:');
      // Clicks each element inside both blocks, so that a handler left on something other than a
      // button or link would show up as an opened address.
      view.querySelectorAll<HTMLElement>('.tickets *, .contact *').forEach((element) => element.click());
      expect(bed.browser.opened).toEqual([]);
    });
  });
});
