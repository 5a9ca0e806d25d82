import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFestivalServer } from '../../../server/festival-server';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakeWebBrowser } from '../../testing/fake-web-browser';
import { LocalServer, startRecordingProxy } from '../../testing/http-servers';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { openTestDatabase } from '../../testing/node-sql-engine';
import { testSettings } from '../../testing/test-settings';
import { CommonService } from '../common.service';
import { Festival, Sponsor } from '../models';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SQL_DATABASE } from '../platform/sql-database';
import { WEB_BROWSER } from '../platform/web-browser';
import { SELECTED_FESTIVAL_KEY } from '../selected-festival.service';
import { SETTINGS } from '../app-settings';
import { EventInfoPage } from './event-info.page';

const UNREACHABLE = 'http://127.0.0.1:9/';

@Component({ template: '' })
class FestivalsStandIn {}

describe('EventInfoPage', () => {
  let server: LocalServer;
  let harbour: Festival;
  let harbourSponsors: Sponsor[];
  let browser: FakeWebBrowser;
  let loading: FakeOverlayController;
  let fixture: ComponentFixture<EventInfoPage>;

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
    const api = `${server.url}api/v1/app`;
    harbour = await fetch(`${api}/get/festival/details/3`).then((r) => r.json());
    harbourSponsors = await fetch(`${api}/sponsors/3`).then((r) => r.json());
  });

  afterAll(() => server.close());

  beforeEach(() => {
    browser = new FakeWebBrowser();
    loading = new FakeOverlayController(true);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  /** Opens the screen with `festival` stored as the selected one, and waits until it has read it. */
  async function open(festival: Festival | undefined, serverUrl = server.url) {
    const store = new MemoryKeyValueStore();
    if (festival) store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(festival));
    const { db } = await openTestDatabase();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideRouter([{ path: 'festivals', component: FestivalsStandIn }]),
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: SETTINGS, useValue: testSettings(serverUrl) },
        { provide: SQL_DATABASE, useValue: db },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: WEB_BROWSER, useValue: browser },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: new FakeOverlayController(true) },
      ],
    });
    fixture = TestBed.createComponent(EventInfoPage);
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    await vi.waitFor(() => expect(page.festivalRead()).toBe(true));
    await fixture.whenStable();
    return { page, view: fixture.nativeElement as HTMLElement };
  }

  const text = (view: HTMLElement) =>
    view.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ') ?? '';
  const backTarget = (view: HTMLElement) =>
    view.querySelector<HTMLIonBackButtonElement>('ion-back-button')?.defaultHref;
  const slides = (view: HTMLElement) => [
    ...view.querySelectorAll<HTMLImageElement>('.sponsors .swiper-slide img'),
  ];

  /** The busy indicator has come and gone: asked for once with the 6000 ms limit, and nothing left on screen. */
  async function expectLoadingPaired() {
    await vi.waitFor(() => expect(loading.onScreen).toEqual([]));
    expect(loading.created.map((overlay) => overlay.options.duration)).toEqual([6000]);
    expect(TestBed.inject(CommonService).isLoading).toBe(false);
  }

  describe('tickets', () => {
    it.each([
      ['a ticket address', 'https://tickets.example/harbour', true],
      ['an empty ticket address', '', false],
      ['a blank ticket address', '   ', false],
      ['no ticket address', undefined, false],
    ])('with %s', async (_case, ticket_url, sells) => {
      const festival: Festival = { ...harbour, ticket_url };
      if (ticket_url === undefined) delete festival.ticket_url;
      const { view } = await open(festival);
      const shown = text(view);
      for (const part of [
        'TICKETS',
        'GRAB TICKETS VIA EVENTBRITE',
        "We'll need to scan the barcodes from your tickets to let you into the festival. Check the event description on Eventbrite or our website for more information",
      ]) {
        expect(shown.includes(part)).toBe(sells);
      }
      expect(view.querySelector('.tickets ion-button')?.textContent?.trim()).toBe(
        sells ? 'GET TICKETS' : undefined,
      );
      expect(
        shown.includes(
          "Stay tuned for ticket sales and more announcements. We aren't quite ready to announce these details yet. Check back soon.",
        ),
      ).toBe(!sells);
    });
  });

  it.each([
    ['both dates', '17 OCTOBER - 18 OCTOBER', '17-10-2026', '18-10-2026'],
    ['a start date only', undefined, '20-02-2027', undefined],
    ['an end date only', undefined, '', '18-10-2026'],
    ['no dates', undefined, '', ''],
    ['an unreadable date', undefined, '2026-10-17', '18-10-2026'],
  ])('with %s shows the date line %j', async (_case, line, start_date, end_date) => {
    const { view } = await open({ ...harbour, start_date, end_date });
    expect(view.querySelector('.dates')?.textContent?.trim()).toBe(line);
  });

  it('shows the banner only when the festival has one', async () => {
    const { view } = await open(harbour);
    expect(view.querySelector<HTMLImageElement>('.banner img')?.src).toBe(
      `${server.url}storage/16/banner.svg`,
    );
    fixture.destroy();
    TestBed.resetTestingModule();
    const { view: plain } = await open({ ...harbour, banner: null });
    expect(plain.querySelector('.banner')).toBeNull();
  });

  describe('back target', () => {
    it.each([
      ['stalls', 'home', [{ id: 1 }]],
      ['an empty stall list', 'festivals', []],
      ['no stall list at all', 'festivals', undefined],
    ])('with %s leads to %s', async (_case, target, stall) => {
      const festival = { ...harbour, stall } as Festival;
      if (stall === undefined) delete (festival as Partial<Festival>).stall;
      const { view } = await open(festival);
      expect(backTarget(view)).toBe(target);
    });

    // The side menu's "Home" before any festival was picked can lead here too.
    it('without a selected festival says so, asks nothing and leads to the festival list', async () => {
      const { view } = await open(undefined);
      expect(view.querySelector('.no-festival p')?.textContent).toBe(
        'No festival is chosen yet. Pick one from the list to see its dates, tickets and sponsors.',
      );
      expect(view.querySelectorAll('.tickets, .contact')).toHaveLength(0);
      expect(backTarget(view)).toBe('festivals');
      expect(loading.created).toEqual([]);
      view.querySelector<HTMLElement>('.no-festival ion-button')!.click();
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/festivals'));
    });
  });

  describe('sponsors', () => {
    it('shows each sponsor once in a carousel with page dots, in one shuffle of the answer', async () => {
      // With every draw 0 one shuffle moves the first sponsor to the end; a second would move the next too.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const { page, view } = await open(harbour);
      await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
      const [first, ...rest] = harbourSponsors.map((sponsor) => sponsor.image);
      expect(slides(view).map((img) => img.getAttribute('src'))).toEqual([...rest, first]);
      // jsdom lays nothing out; the carousel measures its width to find its pages.
      Object.defineProperty(view.querySelector('.sponsors'), 'clientWidth', { value: 390 });
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(view.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(6));
      await expectLoadingPaired();
    });

    it('fetches once per screen: showing it again keeps the order drawn at creation', async () => {
      const proxy = await startRecordingProxy(server.url);
      try {
        const { page, view } = await open(harbour, proxy.url);
        page.ionViewDidEnter();
        await vi.waitFor(() => expect(slides(view)).toHaveLength(6));
        const order = slides(view).map((img) => img.src);
        page.ionViewDidEnter();
        await fixture.whenStable();
        expect(slides(view).map((img) => img.src)).toEqual(order);
        expect(proxy.requests.map((request) => request.path)).toEqual(['/api/v1/app/sponsors/3']);
      } finally {
        await proxy.close();
      }
    });

    it.each([
      ['the festival has none', 1, undefined],
      ['the server does not know the festival', 999, undefined],
      ['the server cannot be reached', 3, UNREACHABLE],
    ])('shows no carousel when %s, and the rest as usual', async (_case, id, serverUrl) => {
      const { page, view } = await open({ ...harbour, id }, serverUrl ?? server.url);
      page.ionViewDidEnter();
      await expectLoadingPaired();
      await fixture.whenStable();
      expect(view.querySelector('.sponsors')).toBeNull();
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
      const slide = view.querySelectorAll<HTMLElement>('.sponsors .swiper-slide button')[2];
      slide.click();
      expect(browser.opened).toEqual([
        { where: 'in-app', url: harbour.ticket_url },
        { where: 'system', url: harbour.url },
        { where: 'system', url: page.sponsors()[2].url },
      ]);
    });

    it('ignores addresses that are not web addresses', async () => {
      const { view } = await open({
        ...harbour,
        ticket_url: 'javascript:alert(1)',
        url: 'javascript:alert(2)',
      });
      view.querySelector<HTMLElement>('.tickets ion-button')!.click();
      view.querySelector<HTMLElement>('.website')!.click();
      expect(browser.opened).toEqual([]);
    });
  });
});
