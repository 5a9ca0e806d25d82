import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { Festival } from '../app/models';
import { KEY_VALUE_STORE } from '../app/platform/key-value-store';
import { APP_LIFECYCLE } from '../app/platform/lifecycle';
import { NETWORK } from '../app/platform/network';
import { SQL_DATABASE, SqlDatabase } from '../app/platform/sql-database';
import { WEB_BROWSER } from '../app/platform/web-browser';
import { SELECTED_FESTIVAL_KEY } from '../app/selected-festival.service';
import { SETTINGS } from '../app/settings';
import { FakeOverlayController } from './fake-overlays';
import { FakeLifecycle, FakeNetwork } from './fake-platform';
import { FakeWebBrowser } from './fake-web-browser';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { openTestDatabase } from './node-sql-engine';
import { testSettings } from './settings';

export interface GuideTestBed {
  db: SqlDatabase;
  store: MemoryKeyValueStore;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  browser: FakeWebBrowser;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
  /** Where the screen navigated to, by NavController. */
  navigations: { direction: 'forward' | 'root' | 'back'; url: unknown }[];
  modals: { component: unknown; componentProps?: Record<string, unknown> }[];
}

/**
 * The guide's services over real SQLite and a real server, with the phone's
 * facilities and the toolkit's overlays replaced by fakes a test can drive.
 */
export async function configureGuide(
  options: { serverUrl?: string; festival?: Festival | null } = {},
): Promise<GuideTestBed> {
  const { db } = await openTestDatabase();
  const store = new MemoryKeyValueStore();
  if (options.festival) store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(options.festival));
  const bed: GuideTestBed = {
    db,
    store,
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    browser: new FakeWebBrowser(),
    loadings: new FakeOverlayController(true),
    toasts: new FakeOverlayController(true),
    navigations: [],
    modals: [],
  };
  const nav = {
    navigateForward: vi.fn(async (url: unknown) => bed.navigations.push({ direction: 'forward', url }) > 0),
    navigateRoot: vi.fn(async (url: unknown) => bed.navigations.push({ direction: 'root', url }) > 0),
    navigateBack: vi.fn(async (url: unknown) => bed.navigations.push({ direction: 'back', url }) > 0),
  };
  const modalController = {
    create: vi.fn(async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
      bed.modals.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({}) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: testSettings(options.serverUrl ?? 'http://127.0.0.1:9/') },
      { provide: SQL_DATABASE, useValue: db },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NETWORK, useValue: bed.network },
      { provide: APP_LIFECYCLE, useValue: bed.lifecycle },
      { provide: WEB_BROWSER, useValue: bed.browser },
      { provide: LoadingController, useValue: bed.loadings },
      { provide: ToastController, useValue: bed.toasts },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modalController },
    ],
  });
  return bed;
}

/** Lets pending promises, requests and the cache settle. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
