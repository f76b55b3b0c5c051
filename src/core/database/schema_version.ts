/**
 * The schema version kept in the file's user version. 6 replaced the progress index on (user, library)
 * by one on (user, library, word).
 */
export const SCHEMA_VERSION = 6;
