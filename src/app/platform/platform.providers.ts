import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { APP_UPDATES } from './ports/app-updates';
import { BROWSER_HISTORY } from './ports/browser-history';
import { CALENDAR_FILES } from './ports/calendar-files';
import { CapacitorReminders } from './ports/capacitor-reminders';
import { DownloadCalendarFiles } from './ports/download-calendar-files';
import { REMINDERS } from './ports/reminders';
import { CapacitorKeyValueStore } from './ports/capacitor-key-value-store';
import { CapacitorLifecycle } from './ports/capacitor-lifecycle';
import { CapacitorNetwork } from './ports/capacitor-network';
import { CapacitorShareSheet } from './ports/capacitor-share-sheet';
import { CapacitorWebBrowser } from './ports/capacitor-web-browser';
import { FIRST_SCREEN } from './start-up/first-screen';
import { KEY_VALUE_STORE } from './ports/key-value-store';
import { LateSqlEngine } from './sql/late-sql-engine';
import { APP_LIFECYCLE } from './ports/lifecycle';
import { NETWORK } from './ports/network';
import { SerialDatabase } from './sql/serial-database';
import { SHARE_SHEET } from './ports/share-sheet';
import { SQL_DATABASE } from './sql/sql-database';
import { WEB_BROWSER } from './ports/web-browser';
import { WebBrowserHistory } from './ports/web-browser-history';
import { WebKeyValueStore } from './ports/web-key-value-store';
import { CachePictureStore, NoPictureStore } from './ports/cache-picture-store';
import { PICTURE_STORE } from './ports/picture-store';
import { SwAppUpdates } from './ports/sw-app-updates';
import { LateCalendarFiles, LatePictureStore } from './ports/late-ports';
import { KEEPING_LOCK, WebTabLock } from './ports/tab-lock';

/** The phone build's own ports, fetched there alone. */
const phonePorts = () => import('./phone-ports');

/** The real phone facilities; tests hand in their own. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: SQL_DATABASE,
      // The database opens once the first screen is shown (or when a screen reads it first); its code
      // and the web build's worker and wasm are fetched only then.
      useFactory: () =>
        new SerialDatabase(
          new LateSqlEngine(
            () => import('./sql/platform-sql-engine').then((m) => m.platformSqlEngine()),
            inject(FIRST_SCREEN),
          ),
        ),
    },
    {
      provide: KEY_VALUE_STORE,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new WebKeyValueStore(),
    },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    { provide: WEB_BROWSER, useFactory: () => new CapacitorWebBrowser() },
    { provide: BROWSER_HISTORY, useFactory: () => new WebBrowserHistory() },
    {
      provide: PICTURE_STORE,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new LatePictureStore(() => phonePorts().then((ports) => ports.phonePictureStore()))
          : typeof caches === 'undefined'
            ? new NoPictureStore()
            : new CachePictureStore(),
    },
    { provide: KEEPING_LOCK, useFactory: () => new WebTabLock('kelvanto-keeping') },
    provideEnvironmentInitializer(() => {
      if (!Capacitor.isNativePlatform()) return;
      const [document, store] = [inject(DOCUMENT), inject(PICTURE_STORE)];
      void phonePorts().then((ports) => ports.showKeptPictures(document, store));
    }),
    { provide: REMINDERS, useFactory: () => new CapacitorReminders() },
    {
      provide: CALENDAR_FILES,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new LateCalendarFiles(() => phonePorts().then((ports) => ports.phoneCalendarFiles()))
          : new DownloadCalendarFiles(inject(DOCUMENT)),
    },
    { provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet() },
    { provide: APP_UPDATES, useFactory: () => new SwAppUpdates(inject(SwUpdate), inject(DOCUMENT)) },
  ]);
}
