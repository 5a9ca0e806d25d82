import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFestivalServer } from '../../server/festival-server';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakeLifecycle, FakeNetwork } from '../testing/fake-platform';
import { LocalServer } from '../testing/http-servers';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { openTestDatabase } from '../testing/node-sql-engine';
import { testSettings } from '../testing/test-settings';
import { AppComponent } from './app.component';
import { CommonService } from './common.service';
import { Festival, Stall } from './models';
import { CACHE_TABLES, OfflineCache } from './offline-cache';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { APP_LIFECYCLE } from './platform/lifecycle';
import { NETWORK } from './platform/network';
import { SQL_DATABASE, SqlDatabase } from './platform/sql-database';
import { SELECTED_FESTIVAL_KEY } from './selected-festival.service';
import { SETTINGS } from './app-settings';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AppComponent', () => {
  let server: LocalServer;
  let lifecycle: FakeLifecycle;
  let network: FakeNetwork;
  let store: MemoryKeyValueStore;
  let db: SqlDatabase;
  let toasts: FakeOverlayController;

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    lifecycle = new FakeLifecycle();
    network = new FakeNetwork();
    store = new MemoryKeyValueStore();
    toasts = new FakeOverlayController(true);
    ({ db } = await openTestDatabase());
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  /** The platform reports ready; start-up has run once the splash screen is hidden. */
  async function startUp(): Promise<void> {
    lifecycle.becomeReady();
    await vi.waitFor(() => expect(lifecycle.calls).toContain('hideSplashScreen'));
  }

  function start(serverUrl = server.url) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: SETTINGS, useValue: testSettings(serverUrl) },
        { provide: SQL_DATABASE, useValue: db },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: NETWORK, useValue: network },
        { provide: LoadingController, useValue: new FakeOverlayController() },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    return { app, common: TestBed.inject(CommonService), cache: TestBed.inject(OfflineCache) };
  }

  describe('start-up', () => {
    it('registers resume at once and does the rest, in order, once the platform is ready', async () => {
      start();
      expect(lifecycle.calls).toEqual(['onResume']);
      await startUp();
      expect(lifecycle.calls).toEqual(['onResume', 'statusBar #005A9A', 'onBackButton', 'hideSplashScreen']);
    });

    it('creates all eight cache tables on a fresh database', async () => {
      start();
      await startUp();
      await settle();
      const tables = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
      );
      expect(tables.map((t) => t['name']).sort()).toEqual([...CACHE_TABLES].sort());
    });
  });

  describe('connectivity', () => {
    // A guide opened on the festival ground with no signal.
    it('takes the platform status at start-up, so it knows at once that it is offline', async () => {
      network.current = { connected: false, connectionType: 'none' };
      const { common } = start();
      await startUp();
      await settle();
      expect(common.connectionAvailable()).toBe(false);
      expect(toasts.created).toEqual([]);
    });

    it('shows "Network Disconnected" on each disconnect and clears the flag; a connect sets it quietly', async () => {
      const { common } = start();
      await startUp();
      await settle();
      expect(common.connectionAvailable()).toBe(true);

      network.change({ connected: false, connectionType: 'none' });
      expect(common.connectionAvailable()).toBe(false);
      network.change({ connected: true, connectionType: 'wifi' });
      expect(common.connectionAvailable()).toBe(true);
      network.change({ connected: false, connectionType: 'none' });
      await settle();

      expect(toasts.created.map((t) => [t.options.message, t.options.duration])).toEqual([
        ['Network Disconnected', 2000],
        ['Network Disconnected', 2000],
      ]);
    });

    it('does not let a late status reading undo a change that came first', async () => {
      network.current = { connected: true, connectionType: 'wifi' };
      const { common } = start();
      await startUp();
      network.change({ connected: false, connectionType: 'none' });
      await settle();
      expect(common.connectionAvailable()).toBe(false);
    });
  });

  describe('back button', () => {
    it.each([
      ['/festivals', ['quit']],
      ['/home', []],
      ['/festivals?from=menu', []],
    ])('on %s', async (url, calls) => {
      start();
      await startUp();
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
      lifecycle.calls.length = 0;
      lifecycle.pressBack();
      expect(lifecycle.calls).toEqual(calls);
    });
  });

  describe('resume', () => {
    const stored = (): Festival => JSON.parse(store.values.get(SELECTED_FESTIVAL_KEY)!);
    const stale: Festival = { id: 3, name: 'Stale copy', status: 'live', stall: [] };

    async function resume(serverUrl?: string, before?: (common: CommonService) => Promise<void>) {
      const started = start(serverUrl);
      await startUp();
      await settle();
      await before?.(started.common);
      lifecycle.resume();
      return started;
    }

    it('fetches nothing when no festival is selected', async () => {
      const { cache } = await resume();
      await settle();
      expect(store.values.size).toBe(0);
      expect(await cache.readStalls(3)).toEqual([]);
    });

    it('keeps the stored festival and the cache when the server cannot be reached', async () => {
      store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(stale));
      const { app, cache } = await resume('http://127.0.0.1:9/');
      await Promise.all([app.updatefestival(), app.getStalls()]);
      expect(stored()).toEqual(stale);
      expect(await cache.readStalls(3)).toEqual([]);
    });

    it("replaces the stored festival by the server's copy and adds only the stalls not cached yet", async () => {
      const api = `${server.url}api/v1/app`;
      const answer: (Stall | null)[] = await fetch(`${api}/drinks/stalls/3`).then((r) => r.json());
      const fresh: Festival = await fetch(`${api}/get/festival/details/3`).then((r) => r.json());
      const first = answer.find((s): s is Stall => s !== null)!;
      store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(stale));
      const { cache } = await resume(undefined, (common) =>
        common.stallsTableSave([{ ...first, name: 'Cached earlier' }], 3),
      );

      await vi.waitFor(async () => {
        expect(stored()).toEqual(fresh);
        expect(await cache.readStalls(3)).toHaveLength(answer.filter((s) => s !== null).length);
      });
      const rows = await cache.readStalls(3);
      expect(rows.find((r) => r.live_server_id === first.id)?.data.name).toBe('Cached earlier');
    });
  });
});
