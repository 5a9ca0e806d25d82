import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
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
    { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    { provide: WEB_BROWSER, useFactory: () => new CapacitorWebBrowser() },
    { provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet() },
  ]);
}
