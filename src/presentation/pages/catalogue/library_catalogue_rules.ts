// Which libraries the catalogue shows, under which chips and sections.
import { LibraryConfig } from '../../../core/constants/library_names.ts';

export const ALL = 'all';
const NO_SERIES = 'other';

export interface CatalogueEntry {
  readonly title: string;
  readonly categoryId: string;
  readonly seriesId: string;
}

export interface CatalogueFilter {
  readonly category: string;
  readonly series: string;
  /** Already trimmed. */
  readonly searchText: string;
}

function distinctNonEmpty(values: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const value of values) if (value !== '') seen.add(value);
  return [...seen];
}

/** Category ids of the catalogue: the known ones in table order, then the others in the order first met. */
export function categoryChipIds(libraries: readonly CatalogueEntry[]): string[] {
  const present = distinctNonEmpty(libraries.map((library) => library.categoryId));
  const known = LibraryConfig.categories.map((category) => category.key);
  return [...known.filter((key) => present.includes(key)), ...present.filter((id) => !known.includes(id))];
}

/** Series ids within the chosen category in the order first met; empty while every category is shown. */
export function seriesChipIds(libraries: readonly CatalogueEntry[], category: string): string[] {
  if (category === ALL) return [];
  return distinctNonEmpty(libraries.filter((library) => library.categoryId === category).map((library) => library.seriesId));
}

function seriesNameOf(seriesId: string): string {
  return seriesId === '' ? '' : LibraryConfig.getSeriesName(seriesId);
}

export function filterLibraries<T extends CatalogueEntry>(libraries: readonly T[], filter: CatalogueFilter): T[] {
  let result = [...libraries];
  if (filter.category !== ALL) result = result.filter((library) => library.categoryId === filter.category);
  if (filter.series !== ALL) result = result.filter((library) => library.seriesId === filter.series);
  if (filter.searchText !== '') {
    const needle = filter.searchText.toLowerCase();
    result = result.filter((library) => library.title.toLowerCase().includes(needle) || seriesNameOf(library.seriesId).toLowerCase().includes(needle));
  }
  return result;
}

/** Libraries by series key in the order first met; a library without a series counts as "other". */
export function groupLibraries<T extends CatalogueEntry>(libraries: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const library of libraries) {
    const key = library.seriesId === '' ? NO_SERIES : library.seriesId;
    const list = groups.get(key);
    if (list) list.push(library);
    else groups.set(key, [library]);
  }
  return groups;
}

/** Sections of "other" and of no series have no heading. */
export function sectionHasHeading(seriesKey: string): boolean {
  return seriesKey !== NO_SERIES && seriesKey !== '';
}

/** The device-local date of the instant as yyyy-mm-dd. */
export function releaseDateText(epochMs: number): string {
  const date = new Date(epochMs);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
