import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorWebBrowser } from './capacitor-web-browser';
import { KEY_VALUE_STORE } from './key-value-store';
import { APP_LIFECYCLE } from './lifecycle';
import { NETWORK } from './network';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { provideSqlDatabase } from './sql-database.provider';
import { WEB_BROWSER } from './web-browser';

/** The real phone facilities; tests hand in their own. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideSqlDatabase(),
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    { provide: WEB_BROWSER, useFactory: () => new CapacitorWebBrowser() },
  ]);
}
