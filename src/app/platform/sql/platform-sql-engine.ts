import { Capacitor } from '@capacitor/core';
import { CapacitorSqlEngine } from './capacitor-sql-engine';
import type { SqlEngine } from './sql-engine';
import { TabSharedSqlEngine, browserTabs } from './tab-shared-sql-engine';
import { WebSqlEngine } from './web-sql-engine';

/** Past this, the database starts without the service worker (its script hangs, say). */
const TAKE_OVER_LIMIT_MS = 10_000;

/** The app's one database: the plugin's SQLite on a phone, SQLite in a worker of one tab on the web. */
export async function platformSqlEngine(): Promise<SqlEngine> {
  if (Capacitor.isNativePlatform()) return new CapacitorSqlEngine();
  await serviceWorkerInControl(navigator.serviceWorker);
  const ownEngine = () =>
    new WebSqlEngine(() => new Worker(new URL('./web-sqlite.worker', import.meta.url), { type: 'module' }));
  // Tabs of the guide share the one database through the tab that runs it.
  const tabs = browserTabs();
  return tabs ? new TabSharedSqlEngine(ownEngine, tabs.locks, tabs.channel) : ownEngine();
}

/**
 * On a first visit the service worker is being installed as the database starts. A worker started
 * before it takes the page over fetches the wasm from the network while the service worker fetches
 * it again to keep: started under it, its one download serves both.
 */
export async function serviceWorkerInControl(
  workers: ServiceWorkerContainer | undefined,
  limitMs = TAKE_OVER_LIMIT_MS,
): Promise<void> {
  if (!workers || workers.controller) return;
  const registration = await workers.getRegistration().catch(() => undefined);
  if (!registration || workers.controller) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done!: () => void;
  const taken = new Promise<void>((resolve) => (done = resolve));
  workers.addEventListener('controllerchange', done, { once: true });
  await Promise.race([taken, new Promise((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
  workers.removeEventListener('controllerchange', done);
}
