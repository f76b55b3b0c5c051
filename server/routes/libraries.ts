import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';

export const LIBRARY_MESSAGES = { notFound: '词库不存在' } as const;

export const PAGE_SIZE = 200;
const MAX_PAGE_SIZE = 1000;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const detailQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
    mark: { type: 'string', maxLength: 200 },
    cigen: { type: 'string', maxLength: 200 },
    word: { type: 'string', maxLength: 200 },
  },
} as const;

interface DetailQuery {
  page?: number;
  pageSize?: number;
  mark?: string;
  cigen?: string;
  word?: string;
}

/**
 * The catalogue and one library with its words. Guests browse these too, so they need no token.
 *
 * GET /api/mobile/library/<id> answers the library's fields; with "page" (and "pageSize",
 * default 200) they come with that page of its words under "words"; with "mark", "cigen" or
 * "word" with the words that match all of them (all at once, or paged when "page" is given too).
 * A spelling that the library lacks is looked up in the other libraries, so that the app finds
 * the words its compound groups are made of.
 */
export const libraryRoutes: RouteModule = (app, { catalogue }) => {
  app.get('/api/library', async () => catalogue.libraries());

  app.get<{ Params: { id: string }; Querystring: DetailQuery }>(
    '/api/mobile/library/:id',
    { schema: { params: idParams, querystring: detailQuery } },
    async (request) => {
      const { id } = request.params;
      const library = catalogue.library(id);
      if (!library) throw new ApiError(404, LIBRARY_MESSAGES.notFound);
      const { page, pageSize = PAGE_SIZE } = request.query;
      const filters = { mark: request.query.mark || undefined, cigen: request.query.cigen || undefined, word: request.query.word || undefined };
      const filtered = filters.mark !== undefined || filters.cigen !== undefined || filters.word !== undefined;
      if (page === undefined && !filtered) return library;
      const paging = page === undefined ? undefined : { page, pageSize };
      let words = catalogue.words(id, paging, filters);
      if (words.length === 0 && filters.word && !filters.mark && !filters.cigen && (paging?.page ?? 1) === 1) {
        words = catalogue.wordsElsewhere(id, filters.word);
      }
      return { ...library, words, ...(paging ?? {}) };
    },
  );
};
