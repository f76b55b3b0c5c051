/*
 * Stores correction reports sent by POST, one row each. A request passes the body schema first,
 * which checks shapes and fills in omitted texts, then missingContent, which asks for what the
 * kind of report needs; after that the sender is looked up and the row inserted. TEXT_FIELDS
 * drives the body type, the SQL and the row values, so a new text needs an entry there, in COLUMNS
 * and in the schema, besides its table column.
 */
import { randomUUID } from 'node:crypto';
import { bearerToken } from '../auth_guard.ts';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';

export const CORRECTION_MESSAGES = {
  ciyiMissing: '请填写建议的词性及中文释义',
  categoryMissing: '请填写建议修改的词根、模板或标记',
  otherMissing: '请填写发音或音频问题的具体描述',
} as const;

const ERROR_TYPES = ['ciyi', 'category', 'other'] as const;
type ErrorType = (typeof ERROR_TYPES)[number];

/**
 * The column list and the placeholder list of the insert are both built from this order, which
 * keeps them aligned.
 */
const TEXT_FIELDS = [
  'currentCixing',
  'currentCiyi',
  'currentCigen',
  'currentMoban',
  'currentMark',
  'suggestedCixing',
  'suggestedCiyi',
  'suggestedCigen',
  'suggestedMoban',
  'suggestedMark',
  'reason',
  'userEmail',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/**
 * The empty default stands in for an omitted field, so later code can call trim on each text
 * without a check.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' });
/**
 * The pattern asks for one non-blank character somewhere; minLength alone would let "   " through.
 */
const key = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' };

const correctionBody = {
  type: 'object',
  required: ['wordId', 'libraryId', 'word', 'errorType'],
  properties: {
    wordId: key,
    libraryId: key,
    word: key,
    errorType: { type: 'string', enum: ERROR_TYPES },
    currentCixing: text(100),
    currentCiyi: text(2000),
    currentCigen: text(200),
    currentMoban: text(200),
    currentMark: text(200),
    suggestedCixing: text(100),
    suggestedCiyi: text(2000),
    suggestedCigen: text(200),
    suggestedMoban: text(200),
    suggestedMark: text(200),
    reason: text(4000),
    userEmail: text(320),
  },
} as const;

/**
 * Written by hand beside the schema; the compiler does not compare the two.
 */
type CorrectionBody = { wordId: string; libraryId: string; word: string; errorType: ErrorType } & Record<TextField, string>;

/** The message when the report lacks what its kind needs, else null. */
function missingContent(body: CorrectionBody): string | null {
  // Trims for the test alone: "  " counts as empty, but a filled text is stored with its spaces.
  const filled = (field: TextField) => body[field].trim() !== '';
  // No default case: with strict null checks, a kind added to ERROR_TYPES but not here is a
  // compile error.
  switch (body.errorType) {
    case 'ciyi':
      return filled('suggestedCiyi') ? null : CORRECTION_MESSAGES.ciyiMissing;
    case 'category':
      // One of the three is enough; a filled suggestedCiyi does not help.
      return filled('suggestedCigen') || filled('suggestedMoban') || filled('suggestedMark') ? null : CORRECTION_MESSAGES.categoryMissing;
    case 'other':
      return filled('reason') ? null : CORRECTION_MESSAGES.otherMissing;
  }
}

/**
 * These names are put into the SQL text itself, so they must stay constants and never come from a
 * request.
 */
const COLUMNS: Record<TextField, string> = {
  currentCixing: 'current_cixing',
  currentCiyi: 'current_ciyi',
  currentCigen: 'current_cigen',
  currentMoban: 'current_moban',
  currentMark: 'current_mark',
  suggestedCixing: 'suggested_cixing',
  suggestedCiyi: 'suggested_ciyi',
  suggestedCigen: 'suggested_cigen',
  suggestedMoban: 'suggested_moban',
  suggestedMark: 'suggested_mark',
  reason: 'reason',
  userEmail: 'user_email',
};

/**
 * Correction reports of word entries, from guests and signed-in users alike: a live token only files
 * the report under its account. The texts are stored as sent, for the editors to review.
 */
export const correctionRoutes: RouteModule = (app, { store, accounts, now }) => {
  const insert = store.db.prepare(
    `INSERT INTO word_corrections (id, user_id, word_id, library_id, word, error_type, ${TEXT_FIELDS.map((f) => COLUMNS[f]).join(', ')}, created_at)
     VALUES (@id, @user_id, @word_id, @library_id, @word, @error_type, ${TEXT_FIELDS.map((f) => `@${COLUMNS[f]}`).join(', ')}, @created_at)`,
  );

  app.post<{ Body: CorrectionBody }>('/api/corrections', { schema: { body: correctionBody } }, async (request, reply) => {
    const body = request.body;
    // Runs after the schema, so the kind is known to be one of the three.
    const missing = missingContent(body);
    if (missing) throw new ApiError(400, missing);
    const token = bearerToken(request);
    const id = randomUUID();
    // Renames the keys to match the placeholders: suggestedCiyi becomes suggested_ciyi.
    const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [COLUMNS[field], body[field]]));
    // An unknown token gives a null user_id rather than a 401, so a stale session does not cost
    // the user the report.
    insert.run({
      id,
      user_id: token ? (accounts.accountForAccessToken(token)?.id ?? null) : null,
      word_id: body.wordId,
      library_id: body.libraryId,
      word: body.word,
      error_type: body.errorType,
      ...texts,
      created_at: now(),
    });
    return reply.code(201).send({ success: true, id });
  });
};
