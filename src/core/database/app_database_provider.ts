import type { AppDatabase } from './app_database.ts';
import { UnimplementedError } from './database_errors.ts';

/** An entry of the app-wide services context: its builder, used when start-up gives no override. */
export interface ServiceEntry<T> {
  readonly name: string;
  build(): T;
}

export interface ServiceOverride<T> {
  readonly entry: ServiceEntry<T>;
  readonly value: T;
}

export const APP_DATABASE_NOT_OVERRIDDEN = 'appDatabaseProvider must be overridden with the initialized database instance';

/**
 * The one opened database. Start-up replaces it with the database `AppDatabase.create()` made, through
 * `appDatabaseProvider.overrideWith(database)`; reading it without that override fails.
 */
export const appDatabaseProvider = {
  name: 'appDatabaseProvider',
  build(): AppDatabase {
    throw new UnimplementedError(APP_DATABASE_NOT_OVERRIDDEN);
  },
  overrideWith(database: AppDatabase): ServiceOverride<AppDatabase> {
    return { entry: appDatabaseProvider, value: database };
  },
} satisfies ServiceEntry<AppDatabase> & { overrideWith(database: AppDatabase): ServiceOverride<AppDatabase> };
