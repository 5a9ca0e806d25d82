import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorWebBrowser } from './capacitor-web-browser';
import { FIRST_SCREEN } from './first-screen';
import { KEY_VALUE_STORE } from './key-value-store';
import { LateSqlEngine } from './late-sql-engine';
import { APP_LIFECYCLE } from './lifecycle';
import { NETWORK } from './network';
import { SerialDatabase } from './serial-database';
import { SQL_DATABASE } from './sql-database';
import { WEB_BROWSER } from './web-browser';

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
            () => import('./platform-sql-engine').then((m) => m.platformSqlEngine()),
            inject(FIRST_SCREEN),
          ),
        ),
    },
    { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    { provide: WEB_BROWSER, useFactory: () => new CapacitorWebBrowser() },
  ]);
}
