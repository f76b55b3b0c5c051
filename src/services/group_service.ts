import {
  GROUP_CATEGORY_ORDER,
  MarkConfig,
  TEMPLATE_PRIORITY,
  UNLISTED_TEMPLATE_PRIORITY,
  type GroupCategoryKey,
} from '../core/constants/group_categories.ts';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { localDatabaseDataSourceProvider, type ServiceReader } from '../data/datasources/local_database_data_source.ts';
import { libraryRepositoryProvider } from '../data/repositories/library_repository.ts';
import type { LibraryModel } from '../data/models/library_model.ts';
import type { WordModel } from '../data/models/word_model.ts';
import { buildGroupKey, GroupInfo } from './group_info.ts';
import type { GroupLibrarySource, GroupLocalSource } from './group_sources.ts';
import { loadWordsInGroup } from './words_in_group.ts';

const OTHER_MARK = 'other';
const UNCATEGORIZED = 'uncategorized';

/** Thrown inside the group-list reader when the list is not of the expected shape. */
class MalformedGroupList extends Error {}

function mobanPriorityOf(moban: string): number {
  return TEMPLATE_PRIORITY.get(moban) ?? UNLISTED_TEMPLATE_PRIORITY;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Template priority first, then the cigen without regard to letter case, by code unit. */
function compareGroups(a: GroupInfo, b: GroupInfo): number {
  return mobanPriorityOf(a.moban) - mobanPriorityOf(b.moban) || compareText(a.cigen.toLowerCase(), b.cigen.toLowerCase());
}

/**
 * Whether some element of the list writes "count" as a real number (3.0, 1e2). Decoded, such a number
 * looks like an integer, so the text itself is read: strings are skipped and the depth is followed, and
 * only "count" keys of the array's objects count. Called on text that decoded as JSON.
 */
function hasNonIntegerCountLiteral(text: string): boolean {
  let depth = 0;
  let lastString: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      lastString = text.slice(i + 1, j);
      i = j;
    } else if (c === '{' || c === '[') {
      depth += 1;
      lastString = null;
    } else if (c === '}' || c === ']') {
      depth -= 1;
      lastString = null;
    } else if (c === ',') {
      lastString = null;
    } else if (c === ':' && depth === 2 && lastString === 'count') {
      const literal = /^\s*(-?[0-9][0-9.eE+-]*)/.exec(text.slice(i + 1, i + 64))?.[1];
      if (literal !== undefined && /[.eE]/.test(literal)) return true;
    }
  }
  return false;
}

function readText(element: Record<string, unknown>, key: string): string {
  const value = element[key];
  // A null value counts as a missing one.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedGroupList(`"${key}" is not text`);
  return value;
}

function readCount(element: Record<string, unknown>): number {
  const value = element.count;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new MalformedGroupList('"count" is not an integer');
  return value;
}

/**
 * A library's word groups: from the group list cached with the library, else from its cached words;
 * and, in `getWordsInGroup`, the words a study template teaches for one group.
 */
export class GroupService {
  // Groups opened together share one download of their library.
  readonly #downloads = new Map<string, Promise<void>>();

  constructor(
    readonly local: GroupLocalSource,
    readonly libraryRepository: GroupLibrarySource,
  ) {}

  /** The trimmed mark ("other" when blank), "|", the trimmed lower-cased cigen ("uncategorized" when blank). */
  static buildGroupKey(mark: string, cigen: string): string {
    return buildGroupKey(mark, cigen);
  }

  /** A new list: by category, then template priority, then cigen; the input is left as it was. */
  static sortGroupsByDefaultOrder(groups: readonly GroupInfo[]): GroupInfo[] {
    const buckets = new Map<GroupCategoryKey, GroupInfo[]>(GROUP_CATEGORY_ORDER.map((key) => [key, []]));
    for (const group of groups) buckets.get(MarkConfig.getCategoryKey(group.mark))!.push(group);
    return GROUP_CATEGORY_ORDER.flatMap((key) => buckets.get(key)!.sort(compareGroups));
  }

  /**
   * The library's groups in the default order, each marked with whether its words are cached. When the
   * list had to be fetched and that failed, what is cached still serves (offline); with nothing cached the
   * failure is thrown, since an empty list would say the library has no groups.
   */
  async getGroups(libraryId: string): Promise<GroupInfo[]> {
    const cached = await this.#cachedLibrary(libraryId);
    let fetchFailure: unknown;
    if (!cached?.groupWordCountsJson) {
      try {
        await this.libraryRepository.getLibraries();
        // The catalogue entry may lack the list; the library's own detail has it.
        if (!(await this.#cachedLibrary(libraryId))?.groupWordCountsJson) await this.libraryRepository.loadGroupList(libraryId);
      } catch (error) {
        fetchFailure = error;
      }
    }
    const groups = await this._tryGetGroupsFromLocal(libraryId);
    if (groups.length === 0 && fetchFailure !== undefined) throw fetchFailure;
    const localKeys = await this.local.getLocalGroupKeys(libraryId);
    return GroupService.sortGroupsByDefaultOrder(groups).map((group) =>
      group.copyWith({
        hasLocalWords: localKeys.has(group.key) || localKeys.has(GroupService.buildGroupKey(group.mark, group.cigen)),
      }),
    );
  }

  /**
   * The words a study template teaches for the group: the cached ones with a study plan (downloading the
   * library when the group has none), else the server's; completed by the root word and the compound
   * parts the list lacks.
   */
  getWordsInGroup(group: GroupInfo, options: { hasPlan?: boolean } = {}): Promise<WordModel[]> {
    return loadWordsInGroup(
      { local: this.local, libraryRepository: this.libraryRepository, downloadLibrary: (id) => this.downloadLibraryOnce(id) },
      group,
      options.hasPlan ?? false,
    );
  }

  /** One download per library at a time: a call while one runs waits for that one. */
  downloadLibraryOnce(libraryId: string): Promise<void> {
    const running = this.#downloads.get(libraryId);
    if (running) return running;
    const download = (async () => {
      try {
        await this.libraryRepository.downloadLibraryAllPages(libraryId);
      } finally {
        this.#downloads.delete(libraryId);
      }
    })();
    this.#downloads.set(libraryId, download);
    return download;
  }

  /** The groups of the cached group list; a missing, empty or malformed list gives those of the cached words. */
  async _tryGetGroupsFromLocal(libraryId: string): Promise<GroupInfo[]> {
    const text = (await this.#cachedLibrary(libraryId))?.groupWordCountsJson;
    if (!text) return this._getGroupsFromWords(libraryId);
    let groups: GroupInfo[];
    try {
      groups = this.#readGroupList(libraryId, text);
    } catch {
      return this._getGroupsFromWords(libraryId);
    }
    return groups.length === 0 ? this._getGroupsFromWords(libraryId) : groups;
  }

  /** One group per group key of the cached words, in the order the keys are first met. */
  async _getGroupsFromWords(libraryId: string): Promise<GroupInfo[]> {
    const rows = await this.local.getWordsGroupFields(libraryId);
    const byKey = new Map<string, { first: (typeof rows)[number]; count: number }>();
    for (const row of rows) {
      const key = GroupService.buildGroupKey(row.mark ?? '', row.cigen ?? '');
      const entry = byKey.get(key);
      if (entry) entry.count += 1;
      else byKey.set(key, { first: row, count: 1 });
    }
    return [...byKey].map(([key, { first, count }]) => {
      const bar = key.indexOf('|');
      const ownCigen = (first.cigen ?? '').trim();
      return new GroupInfo({
        libraryId,
        key,
        mark: key.slice(0, bar),
        cigen: ownCigen !== '' ? ownCigen : key.slice(bar + 1),
        moban: first.moban ?? '',
        wordCount: count,
        hasLocalWords: true,
      });
    });
  }

  /** Throws on anything but an array of objects with text keys and an integer count. */
  #readGroupList(libraryId: string, text: string): GroupInfo[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new MalformedGroupList('not an array');
    if (decoded.length > 0 && hasNonIntegerCountLiteral(text)) throw new MalformedGroupList('"count" is not an integer');
    return decoded.map((element: unknown) => {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) throw new MalformedGroupList('element is not an object');
      const map = element as Record<string, unknown>;
      const keyText = readText(map, 'key');
      let cigen = readText(map, 'cigen');
      let mark = readText(map, 'mark');
      const moban = readText(map, 'moban');
      const count = readCount(map);
      if (keyText.includes('|')) {
        const pieces = keyText.split('|');
        if (mark.length === 0) mark = pieces[0]!;
        if (cigen.length === 0) cigen = pieces[1]!;
      } else if (cigen.length === 0) {
        cigen = keyText;
      }
      const trimmedMark = mark.trim() || OTHER_MARK;
      const trimmedCigen = cigen.trim() || UNCATEGORIZED;
      return new GroupInfo({
        libraryId,
        key: GroupService.buildGroupKey(trimmedMark, trimmedCigen),
        mark: trimmedMark,
        cigen: trimmedCigen,
        moban,
        wordCount: count,
        hasLocalWords: true,
      });
    });
  }

  async #cachedLibrary(libraryId: string): Promise<LibraryModel | undefined> {
    return (await this.local.getLibraries()).find((library) => library.id === libraryId);
  }
}

/** The one `GroupService`, over the context's local data source and library repository. */
export const groupServiceProvider = {
  name: 'groupServiceProvider',
  build(read: ServiceReader = (entry) => entry.build()): GroupService {
    return new GroupService(read(localDatabaseDataSourceProvider), read(libraryRepositoryProvider));
  },
} satisfies ServiceEntry<GroupService>;
