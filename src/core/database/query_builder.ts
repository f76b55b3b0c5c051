// The typed query builders over the app's database. Loaded with the code that queries, not at start-up:
// importing this module is what makes `AppDatabase.kysely` usable.
import { Kysely } from 'kysely';
import { AppDatabase } from './app_database.ts';
import type { DatabaseSchema } from './database_schema.ts';
import { executorDialect, heldLeaseDialect } from './kysely_dialect.ts';

AppDatabase.installQueryBuilders({
  overExecutor: (acquire) => new Kysely<DatabaseSchema>({ dialect: executorDialect(acquire) }),
  overLease: (lease) => new Kysely<DatabaseSchema>({ dialect: heldLeaseDialect(lease) }),
  ready: (kysely) => kysely.connection().execute(async () => undefined),
});
