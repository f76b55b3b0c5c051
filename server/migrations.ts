/**
 * Schema steps of the backend's store, applied in order. The step at index i moves the store
 * from version i to i + 1 (kept in `PRAGMA user_version`). Never edit a released step: add a
 * new one at the end, so a data directory written by an older build upgrades in place.
 * Tables that belong to an account reference users(id) ON DELETE CASCADE, so deleting an
 * account removes everything it owns.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email TEXT COLLATE NOCASE UNIQUE,
    phone TEXT UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  `,
  // The catalogue, per-user progress and group study history, and study plans.
  // changed_at is the change clock's stamp of the last write; a sync answers rows stamped after
  // the client's last sync time. stamp is the updatedAt that decides which write of a record wins.
  // The *_key columns of words hold the trimmed (and, but for the mark, lower-cased) texts the
  // word filters and group keys compare, worked out once when the catalogue is written.
  `
  CREATE TABLE libraries (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    region TEXT NOT NULL DEFAULT 'CN',
    title TEXT NOT NULL,
    description TEXT,
    category TEXT NOT NULL DEFAULT '',
    category_id TEXT NOT NULL DEFAULT '',
    series_id TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 0,
    sentence_audio_prefix TEXT NOT NULL DEFAULT '',
    total_words INTEGER NOT NULL DEFAULT 0,
    group_word_counts_json TEXT,
    is_public INTEGER NOT NULL DEFAULT 1,
    is_coming INTEGER NOT NULL DEFAULT 0,
    owner_id TEXT,
    slug TEXT,
    created_at INTEGER,
    updated_at INTEGER,
    source TEXT NOT NULL DEFAULT 'web',
    content_hash TEXT NOT NULL,
    offline_key TEXT NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE TABLE words (
    library_id TEXT NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    word TEXT NOT NULL,
    yinbiao TEXT,
    ciyi TEXT,
    ciyi_json TEXT,
    cixing TEXT,
    mark TEXT,
    cigen TEXT,
    moban TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    sentence TEXT,
    sentence_json TEXT,
    sentence_audio_prefix TEXT NOT NULL DEFAULT '',
    exchange TEXT,
    definition TEXT,
    mnemonic TEXT,
    updated_at INTEGER,
    mark_key TEXT NOT NULL,
    cigen_key TEXT NOT NULL,
    word_key TEXT NOT NULL,
    group_key TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (library_id, id)
  );
  CREATE INDEX words_order ON words(library_id, sort_order);
  CREATE INDEX words_cigen ON words(library_id, cigen_key);
  CREATE INDEX words_spelling ON words(word_key);
  CREATE INDEX words_changed ON words(changed_at);

  CREATE TABLE user_progress (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    library_id TEXT NOT NULL,
    word_id TEXT NOT NULL,
    status TEXT NOT NULL,
    is_favorite INTEGER NOT NULL,
    is_focus INTEGER NOT NULL,
    correct_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    last_review INTEGER,
    next_review INTEGER,
    created_at INTEGER,
    updated_at INTEGER,
    last_device_id TEXT,
    deleted_at INTEGER,
    memory_strength INTEGER NOT NULL,
    review_step INTEGER NOT NULL,
    last_matching_correct INTEGER NOT NULL,
    last_matching_wrong INTEGER NOT NULL,
    last_matching_at INTEGER,
    last_cloze_correct INTEGER NOT NULL,
    last_cloze_wrong INTEGER NOT NULL,
    last_cloze_at INTEGER,
    last_mastered_at INTEGER,
    stamp INTEGER NOT NULL,
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id),
    UNIQUE (user_id, library_id, word_id)
  );
  CREATE INDEX user_progress_changed ON user_progress(user_id, changed_at);

  CREATE TABLE user_group_study_history (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    library_id TEXT NOT NULL,
    group_key TEXT NOT NULL,
    study_date TEXT NOT NULL,
    created_at INTEGER,
    updated_at INTEGER,
    device_id TEXT,
    stamp INTEGER NOT NULL,
    changed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX user_group_study_history_changed ON user_group_study_history(user_id, changed_at);
  CREATE INDEX user_group_study_history_library ON user_group_study_history(user_id, library_id);

  CREATE TABLE study_plans (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    library_id TEXT NOT NULL,
    current_group_index INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'ONGOING',
    plan_type TEXT NOT NULL,
    target_value INTEGER NOT NULL,
    study_mode TEXT NOT NULL,
    last_study_date TEXT,
    today_groups_learned INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, library_id)
  );
  `,
  // Reports of errors in word entries, for the editors. Anyone may send one; a signed-in sender's
  // reports leave with the account (they may hold the sender's e-mail).
  `
  CREATE TABLE word_corrections (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    word_id TEXT NOT NULL,
    library_id TEXT NOT NULL,
    word TEXT NOT NULL,
    error_type TEXT NOT NULL CHECK (error_type IN ('ciyi', 'category', 'other')),
    current_cixing TEXT NOT NULL,
    current_ciyi TEXT NOT NULL,
    current_cigen TEXT NOT NULL,
    current_moban TEXT NOT NULL,
    current_mark TEXT NOT NULL,
    suggested_cixing TEXT NOT NULL,
    suggested_ciyi TEXT NOT NULL,
    suggested_cigen TEXT NOT NULL,
    suggested_moban TEXT NOT NULL,
    suggested_mark TEXT NOT NULL,
    reason TEXT NOT NULL,
    user_email TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX word_corrections_word ON word_corrections(library_id, word_id);
  CREATE INDEX word_corrections_user ON word_corrections(user_id);
  `,
];
