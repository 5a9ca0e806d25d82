import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeSqlEngine } from './native-sql-engine';
import { SerialDatabase } from './serial-database';
import { SQL_DATABASE, SqlEngine } from './sql-database';
import { WebSqlEngine } from './web-sql-engine';

/** The app's one database: the plugin's SQLite on a phone, SQLite in a worker on the web. */
export function provideSqlDatabase(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SQL_DATABASE, useFactory: () => new SerialDatabase(engine()) },
  ]);
}

function engine(): SqlEngine {
  if (Capacitor.isNativePlatform()) return new NativeSqlEngine();
  return new WebSqlEngine(
    () => new Worker(new URL('./web-sqlite.worker', import.meta.url), { type: 'module' }),
  );
}
