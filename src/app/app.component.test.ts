import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  useSampleServer,
} from '../testing/guide-testbed';
import { startRecordingProxy } from '../testing/http-servers';
import { AppComponent } from './app.component';
import { CommonService } from './common.service';
import { Festival, Stall } from './shared/models';
import { OfflineCache } from './store/offline-cache';
import { OutboxService } from './visitor/outbox.service';
import { SELECTED_FESTIVAL_KEY } from './shell/selected-festival.service';
import { KEPT_FESTIVAL_KEY, KeepingService } from './keeping/keeping.service';

describe('AppComponent', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  async function start(
    options: {
      serverUrl?: string;
      festival?: Festival;
      slowReadings?: boolean;
      keptEarlier?: boolean;
      firstScreen?: Promise<void>;
    } = {},
  ) {
    bed = await configureGuide({
      serverUrl: options.serverUrl ?? server.url,
      festival: options.festival,
      firstScreen: options.firstScreen,
    });
    // A festival kept whole at an earlier start is kept again only when the app resumes.
    if (options.keptEarlier)
      bed.store.values.set(KEPT_FESTIVAL_KEY, JSON.stringify({ festival_id: '3', updated: 1, whole: true }));
    bed.network.slowReadings = options.slowReadings ?? false;
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    return { app, common: TestBed.inject(CommonService), cache: TestBed.inject(OfflineCache) };
  }

  /** The platform reports ready; start-up has run once the splash screen is hidden. */
  async function startUp(): Promise<void> {
    bed.lifecycle.becomeReady();
    await vi.waitFor(() => expect(bed.lifecycle.calls).toContain('hideSplashScreen'));
  }

  describe('start-up', () => {
    it('registers resume at once and does the rest, in order, once the platform is ready', async () => {
      await start();
      expect(bed.lifecycle.calls).toEqual(['onResume']);
      await startUp();
      expect(bed.lifecycle.calls).toEqual([
        'onResume',
        'statusBar #005A9A',
        'onBackButton',
        'hideSplashScreen',
      ]);
    });

    it("creates every cache table and the visitor's own on a fresh database, the starred acts among them", async () => {
      await start();
      await startUp();
      const tables = async () =>
        (
          await bed.db.query(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
          )
        )
          .map((t) => t['name'])
          .sort();
      await vi.waitFor(async () =>
        expect(await tables()).toEqual([
          'classes',
          'comedies',
          'drinks',
          'favourites',
          'festivals',
          'foods',
          'kept_tasks',
          'marks',
          'musics',
          'outbox',
          'profiles',
          'saved_lists',
          'sponsors',
          'stalls',
          'starred_acts',
        ]),
      );
    });

    it('lets go of the platform events when it is destroyed', async () => {
      await start();
      await startUp();
      expect(bed.lifecycle.resumeListeners).toHaveLength(1);
      TestBed.resetTestingModule();
      expect(bed.lifecycle.resumeListeners).toHaveLength(0);
      expect(bed.lifecycle.backListeners).toHaveLength(0);
      expect(bed.network.listeners).toHaveLength(0);
    });
  });

  describe('connectivity', () => {
    // A guide opened on the festival ground with no signal.
    it('takes the platform status at start-up, so it knows at once that it is offline', async () => {
      const { common } = await start({ slowReadings: true });
      await startUp();
      expect(common.connectionAvailable()).toBe(true);
      await bed.network.answerReadings({ connected: false, connectionType: 'none' });
      expect(common.connectionAvailable()).toBe(false);
      expect(bed.toasts.created).toEqual([]);
    });

    // The plugin's first reading can come after the first event; the event is the newer news.
    it('does not let a late status reading undo a change that came first', async () => {
      const { common } = await start({ slowReadings: true });
      await startUp();
      bed.network.change({ connected: false, connectionType: 'none' });
      await bed.network.answerReadings({ connected: true, connectionType: 'wifi' });
      expect(common.connectionAvailable()).toBe(false);
    });

    it('shows "Network Disconnected" on each disconnect and clears the flag; a connect sets it quietly', async () => {
      const { common } = await start();
      await startUp();
      // The connectivity flag's listener, the outbox's and the keeping's.
      await vi.waitFor(() => expect(bed.network.listeners).toHaveLength(3));

      bed.network.change({ connected: false, connectionType: 'none' });
      expect(common.connectionAvailable()).toBe(false);
      bed.network.change({ connected: true, connectionType: 'wifi' });
      expect(common.connectionAvailable()).toBe(true);
      bed.network.change({ connected: false, connectionType: 'none' });

      await vi.waitFor(() =>
        expect(bed.toasts.created.map((t) => [t.options.message, t.options.duration])).toEqual([
          ['Network Disconnected', 2000],
          ['Network Disconnected', 2000],
        ]),
      );
    });
  });

  // A rating made on the festival ground without signal.
  it('posts the ratings that wait once the signal returns', async () => {
    const proxy = await startRecordingProxy(server.url);
    try {
      await start({ serverUrl: proxy.url });
      bed.network.current = { connected: false, connectionType: 'none' };
      await startUp();
      const outbox = TestBed.inject(OutboxService);
      await vi.waitFor(async () => expect(await TestBed.inject(OfflineCache).readMarks()).toEqual([]));
      await outbox.rate({ id: 40, item: 'Amber Ferry', festival_id: 3 }, 4, false);
      expect(proxy.requests).toEqual([]);
      bed.network.change({ connected: true, connectionType: 'wifi' });
      await vi.waitFor(async () => expect(await TestBed.inject(OfflineCache).readOutbox()).toEqual([]));
      expect(proxy.requests.map((request) => [request.path, JSON.parse(request.body)])).toEqual([
        ['/api/v1/app/rating', { rating: '4', drink_id: 40, key: expect.any(String) }],
      ]);
    } finally {
      await proxy.close();
    }
  });

  // The outbox's code comes once the first screen is shown; a rating kept earlier is sent then.
  describe('the outbox at start', () => {
    const gate = () => {
      let open!: () => void;
      const shown = new Promise<void>((resolve) => (open = resolve));
      return { shown, open };
    };
    const rating = async (db: GuideTestBed['db']) => {
      const cache = OfflineCache.opened(db);
      await cache.queueRating(
        { id: 40, item: 'Amber Ferry', festival_id: 3 },
        { rating: '4', drink_id: 40, key: 'k40' },
        Date.now(),
      );
    };

    it('sends the ratings that waited once the first screen is shown', async () => {
      const proxy = await startRecordingProxy(server.url);
      try {
        const firstScreen = gate();
        await start({ serverUrl: proxy.url, firstScreen: firstScreen.shown });
        await rating(bed.db);
        await startUp();
        // The connectivity flag's listener alone: the outbox has not started.
        expect(bed.network.listeners).toHaveLength(1);
        firstScreen.open();
        await vi.waitFor(() =>
          expect(proxy.requests.map((request) => request.path)).toEqual(['/api/v1/app/rating']),
        );
        await vi.waitFor(async () => expect(await TestBed.inject(OfflineCache).readOutbox()).toEqual([]));
      } finally {
        await proxy.close();
      }
    });
  });

  describe('back button', () => {
    it.each([
      ['/festivals', ['quit']],
      ['/home', []],
      ['/festivals?from=menu', []],
    ])('on %s', async (url, calls) => {
      await start();
      await startUp();
      await bed.router.navigateByUrl(url);
      expect(bed.url()).toBe(url);
      bed.lifecycle.calls.length = 0;
      bed.lifecycle.pressBack();
      expect(bed.lifecycle.calls).toEqual(calls);
    });
  });

  describe('resume', () => {
    const stored = (): Festival => JSON.parse(bed.store.values.get(SELECTED_FESTIVAL_KEY)!);
    const stale: Festival = { id: 3, name: 'Stale copy', status: 'live', stall: [] };
    const resumed = async () => {
      const keeping = TestBed.inject(KeepingService);
      bed.lifecycle.resume();
      // Kept earlier at time 1: done once the resume's keeping has a time of its own.
      await vi.waitFor(
        () =>
          expect(keeping.keeping()).toMatchObject({
            saving: false,
            updated: expect.toSatisfy((t: number) => t > 1),
          }),
        { timeout: 10_000 },
      );
    };

    it('fetches nothing when no festival is selected', async () => {
      const { cache } = await start();
      await startUp();
      bed.lifecycle.resume();
      await TestBed.inject(KeepingService).resume();
      expect(bed.store.values.size).toBe(0);
      expect(await cache.readStalls(3)).toEqual([]);
    });

    it('keeps the stored festival and the cache when the server cannot be reached', async () => {
      const { cache } = await start({ serverUrl: UNREACHABLE, festival: stale, keptEarlier: true });
      await startUp();
      const keeping = TestBed.inject(KeepingService);
      bed.lifecycle.resume();
      // The keeping fails as the refresh did, and pauses after a run of failures: the festival is partly saved.
      await vi.waitFor(
        () =>
          expect(keeping.keeping()).toMatchObject({
            saving: false,
            missing: expect.toSatisfy((n: number) => n > 0),
          }),
        { timeout: 10_000 },
      );
      expect(stored()).toEqual(stale);
      expect(await cache.readStalls(3)).toEqual([]);
    });

    it("replaces the stored festival by the server's copy and adds only the stalls not cached yet", async () => {
      const answer = await server.api<(Stall | null)[]>('drinks/stalls/3');
      const fresh = await server.api<Festival>('get/festival/details/3');
      const first = answer.find((s): s is Stall => s !== null)!;
      const { cache } = await start({ festival: stale, keptEarlier: true });
      await startUp();
      await cache.stallsTableSave([{ ...first, name: 'Cached earlier' }], 3);

      await resumed();
      expect(stored()).toEqual(fresh);
      const rows = await cache.readStalls(3);
      expect(rows).toHaveLength(answer.filter((s) => s !== null).length);
      expect(rows.find((r) => r.live_server_id === first.id)?.data.name).toBe('Cached earlier');
    });
  });
});
