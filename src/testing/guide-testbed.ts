import { provideHttpClient, withFetch } from '@angular/common/http';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterAll, beforeAll, vi } from 'vitest';
import { startFestivalServer } from '../../server/festival-server';
import { routes } from '../app/app.routes';
import { FestivalsPage } from '../app/festivals/festivals.page';
import { Festival } from '../app/shared/models';
import { BROWSER_HISTORY } from '../app/platform/ports/browser-history';
import { KEY_VALUE_STORE } from '../app/platform/ports/key-value-store';
import { APP_LIFECYCLE } from '../app/platform/ports/lifecycle';
import { NETWORK } from '../app/platform/ports/network';
import { SQL_DATABASE } from '../app/platform/sql/sql-database';
import { SerialDatabase } from '../app/platform/sql/serial-database';
import { WEB_BROWSER } from '../app/platform/ports/web-browser';
import { CALENDAR_FILES } from '../app/platform/ports/calendar-files';
import { REMINDERS } from '../app/platform/ports/reminders';
import { SHARE_SHEET } from '../app/platform/ports/share-sheet';
import { SELECTED_FESTIVAL_KEY } from '../app/shell/selected-festival.service';
import { SETTINGS, Settings } from '../app/shell/app-settings';
import { FakeCalendarFiles } from './fake-calendar-files';
import { FakeDialogs } from './fake-dialogs';
import { FakeOverlayController } from './fake-overlays';
import { FakeBrowserHistory, FakeLifecycle, FakeNetwork } from './fake-platform';
import { FakeReminders } from './fake-reminders';
import { FakeShareSheet } from './fake-share-sheet';
import { FakeWebBrowser } from './fake-web-browser';
import { MemoryPictureStore } from './memory-picture-store';
import { MemoryTabLock } from './memory-tab-lock';
import { KEEPING_LOCK } from '../app/platform/ports/tab-lock';
import { PICTURE_STORE } from '../app/platform/ports/picture-store';
import { FIRST_SCREEN } from '../app/platform/start-up/first-screen';
import { KEEPING_SETTINGS, KeepingSettings } from '../app/keeping/keeping.service';
import { LocalServer } from './http-servers';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { openTestDatabase } from './node-sql-engine';
import { testSettings } from './test-settings';

/** An address where nothing listens: every request to it fails at once. */
export const UNREACHABLE = 'http://127.0.0.1:9/';

export interface GuideOptions {
  /** The festival server's root address; by default one where nothing answers. */
  serverUrl?: string;
  /** Stored as the selected festival before anything starts; null or left out: none picked. */
  festival?: Festival | null;
  /** Busy indicators come on screen only when the test lets them (`loadings.created[i].arrive()`). */
  slowLoadings?: boolean;
  /** The toolkit's real dialogs (drawn into the document) instead of the recording fake. */
  realDialogs?: boolean;
  settings?: Partial<Settings>;
  /** The app's database; a fresh Node SQLite in memory by default. */
  db?: SerialDatabase;
  /** When the first screen counts as shown; at once by default, and null for the app's own signal. */
  firstScreen?: Promise<void> | null;
  keeping?: Partial<KeepingSettings>;
  /** A phone build, whose reminders work; the web has none. */
  phoneReminders?: boolean;
  /** The pictures kept, as a restarted guide finds them; none by default. */
  pictures?: MemoryPictureStore;
  /** The lock the browser's tabs keep a festival under; one of its own by default. */
  lock?: MemoryTabLock;
}

export interface GuideTestBed {
  db: SerialDatabase;
  store: MemoryKeyValueStore;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  browser: FakeWebBrowser;
  history: FakeBrowserHistory;
  pictures: MemoryPictureStore;
  reminders: FakeReminders;
  calendarFiles: FakeCalendarFiles;
  shareSheet: FakeShareSheet;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
  /** The dialogs opened through the recording fake (empty with `realDialogs`). */
  dialogs: FakeDialogs;
  router: Router;
  /** The address the app's own router is at: a route with no screen ends on "/festivals". */
  url(): string;
}

/**
 * The guide as it runs, minus the phone: the app's own routes and router, the
 * toolkit, real SQLite in memory and the real API client against whatever
 * server the test names; the phone's facilities and the toolkit's overlays are
 * fakes that the test drives.
 */
export async function configureGuide(options: GuideOptions = {}): Promise<GuideTestBed> {
  const db = options.db ?? (await openTestDatabase()).db;
  const store = new MemoryKeyValueStore();
  if (options.festival) store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(options.festival));
  const network = new FakeNetwork();
  const lifecycle = new FakeLifecycle();
  const browser = new FakeWebBrowser();
  const history = new FakeBrowserHistory();
  const pictures = options.pictures ?? new MemoryPictureStore();
  const lock = options.lock ?? new MemoryTabLock();
  const reminders = new FakeReminders(options.phoneReminders);
  const calendarFiles = new FakeCalendarFiles();
  const shareSheet = new FakeShareSheet();
  const loadings = new FakeOverlayController(!options.slowLoadings);
  const toasts = new FakeOverlayController(true);
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    // The screens whose templates defer a part: TestBed loads it before it can render them.
    imports: [FestivalsPage],
    providers: [
      provideRouter(routes),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: testSettings(options.serverUrl ?? UNREACHABLE, options.settings) },
      { provide: SQL_DATABASE, useValue: db },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NETWORK, useValue: network },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: WEB_BROWSER, useValue: browser },
      { provide: BROWSER_HISTORY, useValue: history },
      { provide: PICTURE_STORE, useValue: pictures },
      { provide: KEEPING_LOCK, useValue: lock },
      ...(options.firstScreen === null
        ? []
        : [{ provide: FIRST_SCREEN, useValue: options.firstScreen ?? Promise.resolve() }]),
      // Tests wait on conditions: the keeping backs off from a failing server without waiting.
      {
        provide: KEEPING_SETTINGS,
        useValue: {
          limit: 3,
          attempts: 3,
          backOffMs: 0,
          backOffMaxMs: 0,
          pauseAfter: 6,
          freshMs: 30 * 60_000,
          ...options.keeping,
        },
      },
      { provide: REMINDERS, useValue: reminders },
      { provide: CALENDAR_FILES, useValue: calendarFiles },
      { provide: SHARE_SHEET, useValue: shareSheet },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      ...(options.realDialogs ? [] : [{ provide: ModalController, useValue: dialogs }]),
    ],
  });
  await TestBed.compileComponents();
  const router = TestBed.inject(Router);
  return {
    db,
    store,
    network,
    lifecycle,
    browser,
    history,
    pictures,
    reminders,
    calendarFiles,
    shareSheet,
    loadings,
    toasts,
    dialogs,
    router,
    url: () => router.url,
  };
}

export interface Rendered<T> {
  page: T;
  fixture: ComponentFixture<T>;
  view: HTMLElement;
  /** The trimmed text of the first element that matches, or undefined. */
  text(selector: string): string | undefined;
  /** The trimmed texts of every element that matches. */
  texts(selector: string): string[];
}

/** Creates the screen with change detection on, as the router outlet would. */
export function render<T>(component: Type<T>): Rendered<T> {
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  const view = fixture.nativeElement as HTMLElement;
  const clean = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    page: fixture.componentInstance,
    fixture,
    view,
    text: (selector) => clean(view.querySelector(selector)),
    texts: (selector) => [...view.querySelectorAll(selector)].map((element) => clean(element) ?? ''),
  };
}

/**
 * The bundled sample festival server on a free port for the tests of one file,
 * with a way to read its answers as a test's expected values.
 */
export function useSampleServer(): { readonly url: string; api<T>(path: string): Promise<T> } {
  let server: LocalServer | undefined;
  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
  });
  afterAll(() => server?.close());
  const url = () => {
    if (!server) throw new Error('the sample server starts in beforeAll');
    return server.url;
  };
  return {
    get url() {
      return url();
    },
    api: async <T>(path: string) => (await fetch(`${url()}api/v1/app/${path}`)).json() as Promise<T>,
  };
}

/** Silences the app's debug log for the test and hands back its lines. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
