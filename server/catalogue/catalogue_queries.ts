import type { CatalogueLibrary, CatalogueWord, LibraryContent } from './catalogue_types.ts';

export const DEFAULT_PAGE_SIZE = 200;

/** Answer of a library's detail with one page of its words. */
export type LibraryPageAnswer = CatalogueLibrary & { readonly words: readonly CatalogueWord[] };

/**
 * The library with the words of one page (pages count from 1, in `sortOrder`); a page past
 * the end has no words.
 */
export function libraryPage(content: LibraryContent, page: number, pageSize: number = DEFAULT_PAGE_SIZE): LibraryPageAnswer {
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`page must be a whole number from 1, got ${page}`);
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`pageSize must be a whole number from 1, got ${pageSize}`);
  const start = (page - 1) * pageSize;
  return { ...content.library, words: content.words.slice(start, start + pageSize) };
}

export interface WordFilter {
  readonly mark?: string;
  readonly cigen?: string;
  readonly word?: string;
}

/**
 * Words of a library that match every given filter: the mark exactly (trimmed), the cigen and
 * the spelling ignoring case and surrounding blanks. Blank filters are ignored.
 */
export function findWords(content: LibraryContent, filter: WordFilter): CatalogueWord[] {
  const mark = filter.mark?.trim() ?? '';
  const cigen = filter.cigen?.trim().toLowerCase() ?? '';
  const spelling = filter.word?.trim().toLowerCase() ?? '';
  return content.words.filter(
    (w) =>
      (mark === '' || w.mark.trim() === mark) &&
      (cigen === '' || w.cigen.trim().toLowerCase() === cigen) &&
      (spelling === '' || w.word.trim().toLowerCase() === spelling),
  );
}
