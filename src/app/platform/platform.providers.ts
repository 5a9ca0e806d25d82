import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { CapacitorLifecycle } from './capacitor-lifecycle';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorSqlEngine } from './capacitor-sql-engine';
import { CapacitorWebBrowser } from './capacitor-web-browser';
import { KEY_VALUE_STORE } from './key-value-store';
import { APP_LIFECYCLE } from './lifecycle';
import { NETWORK } from './network';
import { SerialDatabase } from './serial-database';
import { SQL_DATABASE, SqlEngine } from './sql-database';
import { WEB_BROWSER } from './web-browser';
import { TabSharedSqlEngine, browserTabs } from './tab-shared-sql-engine';
import { WebSqlEngine } from './web-sql-engine';

/** The real phone facilities; tests hand in their own. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SQL_DATABASE, useFactory: () => new SerialDatabase(sqlEngine()) },
    { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    { provide: WEB_BROWSER, useFactory: () => new CapacitorWebBrowser() },
  ]);
}

/** The app's one database: the plugin's SQLite on a phone, SQLite in a worker of one tab on the web. */
function sqlEngine(): SqlEngine {
  if (Capacitor.isNativePlatform()) return new CapacitorSqlEngine();
  const ownEngine = () =>
    new WebSqlEngine(() => new Worker(new URL('./web-sqlite.worker', import.meta.url), { type: 'module' }));
  // Tabs of the guide share the one database through the tab that runs it.
  const tabs = browserTabs();
  return tabs ? new TabSharedSqlEngine(ownEngine, tabs.locks, tabs.channel) : ownEngine();
}
