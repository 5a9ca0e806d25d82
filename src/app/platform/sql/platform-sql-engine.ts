import { Capacitor } from '@capacitor/core';
import { CapacitorSqlEngine } from './capacitor-sql-engine';
import type { SqlEngine } from './sql-engine';
import { TabSharedSqlEngine, browserTabs } from './tab-shared-sql-engine';
import { WebSqlEngine } from './web-sql-engine';

/** The app's one database: the plugin's SQLite on a phone, SQLite in a worker of one tab on the web. */
export function platformSqlEngine(): SqlEngine {
  if (Capacitor.isNativePlatform()) return new CapacitorSqlEngine();
  const ownEngine = () =>
    new WebSqlEngine(() => new Worker(new URL('./web-sqlite.worker', import.meta.url), { type: 'module' }));
  // Tabs of the guide share the one database through the tab that runs it.
  const tabs = browserTabs();
  return tabs ? new TabSharedSqlEngine(ownEngine, tabs.locks, tabs.channel) : ownEngine();
}
