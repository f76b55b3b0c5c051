// The words of one group as the study templates get them, with the supplemental root and compound-part words.
import { MarkConfig } from '../core/constants/group_categories.ts';
import { WordProcessor } from '../core/utils/word_processor.ts';
import { WordModel } from '../data/models/word_model.ts';
import { buildGroupKey, type GroupInfo } from './group_info.ts';
import type { GroupLibrarySource, GroupLocalSource } from './group_sources.ts';

const TAG = '[GroupService]';

export interface WordsInGroupDeps {
  readonly local: GroupLocalSource;
  readonly libraryRepository: GroupLibrarySource;
  /** Downloads the whole library; concurrent calls for one library share one download. */
  readonly downloadLibrary: (libraryId: string) => Promise<void>;
}

const norm = (text: string | undefined) => (text ?? '').trim().toLowerCase();
const isBlank = (text: string | undefined) => (text ?? '').trim() === '';
const stripDashes = (text: string) => text.replace(/^[-_]+|[-_]+$/g, '');
const withoutSpaces = (text: string) => text.replace(/\s+/g, '').trim().toLowerCase();
/** A word's own source library, else the library it was read from. */
const sourceOf = (word: WordModel) => (isBlank(word.sourceLibraryId) ? word.libraryId : word.sourceLibraryId!);

/** A compound group by its own mark or template. */
export function isCompoundGroup(group: GroupInfo): boolean {
  return group.mark === 'compound_part' || group.mark === 'compound' || group.mark.includes('compound') || group.moban.includes('compound');
}

const hasCompoundWord = (words: readonly WordModel[]) => words.some((w) => (w.mark ?? '').includes('compound'));

/** Only a root or affix group is named after a word of its own; a theme or an opposite pair is not. */
const teachesRootWord = (group: GroupInfo) => {
  const category = MarkConfig.getCategoryKey(group.mark);
  return category === 'root_group' || category === 'affix_group';
};

const UNCATEGORIZED = 'uncategorized';

/** The cigen part of the group key: a word without a cigen belongs to "uncategorized". */
const cigenKey = (cigen: string | undefined) => norm(cigen) || UNCATEGORIZED;

/** A group named after a root of its own: "uncategorized" only stands for words without a cigen. */
const hasOwnCigen = (group: GroupInfo) => cigenKey(group.cigen) !== UNCATEGORIZED;

/**
 * The cached words of the group. The combo read compares the stored columns as they are, so a word whose
 * mark or cigen carries stray blanks would never be found and the library would be downloaded on every
 * visit; such words are found by their group key instead.
 */
async function readCachedWords(local: GroupLocalSource, group: GroupInfo): Promise<WordModel[]> {
  const words = await local.getWordsByGroupCombo(group.libraryId, group.cigen, group.mark);
  if (words.length > 0) return words;
  const key = buildGroupKey(group.mark, group.cigen);
  const ids = (await local.getWordsGroupFields(group.libraryId)).filter((f) => buildGroupKey(f.mark ?? '', f.cigen ?? '') === key).map((f) => f.id);
  const found: WordModel[] = [];
  for (const id of ids) {
    const word = await local.getWord(group.libraryId, id);
    if (word) found.push(word);
  }
  return found.sort((a, b) => a.sortOrder - b.sortOrder);
}

function keepForGroup(word: WordModel, group: GroupInfo, compound: boolean): boolean {
  if (word.isSupplemental || word.mark === 'compound_part') return true;
  const mark = word.mark ?? '';
  const markMatches =
    group.mark === '' ||
    mark.trim() === group.mark.trim() ||
    (compound && mark.includes('compound')) ||
    MarkConfig.getCategoryKey(mark) === MarkConfig.getCategoryKey(group.mark);
  const cigenMatches = group.cigen === '' || cigenKey(word.cigen) === cigenKey(group.cigen);
  return markMatches && cigenMatches;
}

export async function loadWordsInGroup(deps: WordsInGroupDeps, group: GroupInfo, hasPlan: boolean): Promise<WordModel[]> {
  return hasPlan ? wordsWithPlan(deps, group) : wordsWithoutPlan(deps, group);
}

async function wordsWithPlan(deps: WordsInGroupDeps, group: GroupInfo): Promise<WordModel[]> {
  let words = await readCachedWords(deps.local, group);
  // Fewer words than the group holds means only strays are cached (a part word looked up for another
  // group, say), not the downloaded library.
  if (words.length === 0 || words.length < group.wordCount) {
    try {
      await deps.downloadLibrary(group.libraryId);
      words = await readCachedWords(deps.local, group);
    } catch {
      // Offline: what is cached is all there is; the caller shows a group without words as empty.
    }
  }
  return completeCachedWords(deps, group, words);
}

/** Steps shared by the plan path and the offline fallback: the root word, then the compound parts. */
async function completeCachedWords(deps: WordsInGroupDeps, group: GroupInfo, words: WordModel[]): Promise<WordModel[]> {
  let list = words;
  if (!isCompoundGroup(group) && teachesRootWord(group) && list.length > 0) list = await supplementRootWordIfNeeded(deps, list, group);
  return supplementCompoundCompanionsIfNeeded(deps, list, group);
}

async function wordsWithoutPlan(deps: WordsInGroupDeps, group: GroupInfo): Promise<WordModel[]> {
  try {
    const answer = [
      ...(await deps.libraryRepository.getWordsInGroupOnline(group.libraryId, {
        ...(group.mark === '' ? {} : { mark: group.mark }),
        ...(group.cigen === '' ? {} : { cigen: group.cigen }),
      })),
    ];
    if (answer.length > 0) await deps.local.saveWords(answer);
    const compound = isCompoundGroup(group) || hasCompoundWord(answer);
    let list = answer;
    if (group.mark !== '' || group.cigen !== '') {
      list = list.filter((w) => keepForGroup(w, group, compound));
      console.debug(`${TAG} 过滤后 ${group.mark}|${group.cigen} 剩余 ${list.length} 个单词`);
    }
    if (!compound && teachesRootWord(group) && list.length > 0) list = await supplementRootWordIfNeeded(deps, list, group);
    return await supplementCompoundCompanionsIfNeeded(deps, list, group);
  } catch (error) {
    console.debug(`${TAG} 在线拉取分组单词失败，降级本地 SQLite。Error: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
  }
  return completeCachedWords(deps, group, await readCachedWords(deps.local, group));
}

/** Puts the group's root word in front when the list lacks it: a copy of a cached word, else a made-up entry. */
export async function supplementRootWordIfNeeded(deps: WordsInGroupDeps, words: WordModel[], group: GroupInfo): Promise<WordModel[]> {
  const root = norm(group.cigen);
  if (!hasOwnCigen(group)) return words;
  const bare = stripDashes(root);
  const isRoot = (w: WordModel) =>
    norm(w.word) === root || (w.isSupplemental && norm(w.cigen) === root) || (bare !== '' && stripDashes(norm(w.word)) === bare);
  if (words.some(isRoot)) return words;

  let found = await deps.local.getWordBySpelling(root);
  if (!found && bare !== '' && bare !== root) found = await deps.local.getWordBySpelling(bare);
  const rootWord = found
    ? new WordModel({
        ...found,
        id: `supp_${found.id}`,
        libraryId: group.libraryId,
        cigen: group.cigen,
        mark: group.mark === '' ? found.mark : group.mark,
        sourceLibraryId: sourceOf(found),
        supplementalFlag: true,
      })
    : new WordModel({
        id: `supp_cigen_${group.key}`,
        libraryId: group.libraryId,
        word: group.cigen,
        ciyi: `词根/词缀：${group.cigen}`,
        cixing: 'root',
        mark: group.mark,
        cigen: group.cigen,
        sortOrder: 0,
        sentenceAudioPrefix: '',
      });
  return [rootWord, ...words];
}

/** The part words the group's compounds are made of, lower-cased, in the order met. */
function collectPartWords(words: readonly WordModel[], group: GroupInfo): string[] {
  const parts = new Set<string>();
  for (const word of words) {
    if (word.isSupplemental) continue;
    const [first, second] = WordProcessor.getCompoundParts(word.word, group.cigen);
    let head = first.trim();
    if (head.endsWith('-')) head = head.slice(0, -1).trim();
    if (head !== '') parts.add(head.toLowerCase());
    const tail = withoutSpaces(second);
    if (tail !== '') parts.add(tail);
    // "kinder" + "garten" is how the word is spelt, but "garden" is what the group teaches.
    if (norm(word.word) === 'kindergarten' && norm(group.cigen) === 'garden') parts.add('garden');
  }
  return [...parts];
}

/** The cached word of that spelling, else the server's (then cached); none when neither has it or a lookup fails. */
async function findRealWord(deps: WordsInGroupDeps, group: GroupInfo, text: string): Promise<WordModel | undefined> {
  try {
    const cached = await deps.local.getWordBySpelling(text);
    if (cached) return cached;
    const answer = await deps.libraryRepository.getWordsInGroupOnline(group.libraryId, { word: text });
    const hit = answer.find((w) => norm(w.word) === norm(text));
    if (hit) await deps.local.saveWords([hit]);
    return hit;
  } catch {
    return undefined;
  }
}

/** A supplemental word completed from its real word: phonetics and meaning where it has none, the real sentence and audio. */
function enrichFromRealWord(word: WordModel, real: WordModel): WordModel {
  const own = (mine: string | undefined, theirs: string | undefined) => (mine !== undefined && mine !== '' ? mine : (theirs ?? mine));
  return new WordModel({
    ...word,
    yinbiao: own(word.yinbiao, real.yinbiao),
    ciyi: own(word.ciyi, real.ciyi),
    sentence: real.sentence !== undefined && real.sentence !== '' ? real.sentence : word.sentence,
    sentenceJson: real.sentenceJson ?? word.sentenceJson,
    sentenceAudioPrefix: real.sentenceAudioPrefix !== '' ? real.sentenceAudioPrefix : real.libraryId,
    sourceLibraryId: sourceOf(real),
    supplementalFlag: true,
  });
}

function partWordFrom(real: WordModel, index: number, group: GroupInfo): WordModel {
  return new WordModel({
    ...real,
    id: `supp_companion_${index}_${real.id}`,
    libraryId: group.libraryId,
    mark: 'compound_part',
    cigen: group.cigen,
    sentenceAudioPrefix: real.sentenceAudioPrefix !== '' ? real.sentenceAudioPrefix : real.libraryId,
    sourceLibraryId: sourceOf(real),
    supplementalFlag: true,
  });
}

/**
 * In a compound group: completes the supplemental words that lack audio from their real words, then appends
 * the part words of the compounds that the list lacks (for "kindergarten": "kinder", "garten", "garden").
 * Lookups run one after another.
 */
export async function supplementCompoundCompanionsIfNeeded(deps: WordsInGroupDeps, words: WordModel[], group: GroupInfo): Promise<WordModel[]> {
  if (!isCompoundGroup(group) && !hasCompoundWord(words)) return words;
  if (words.length === 0) return words;
  const partWords = collectPartWords(words, group);
  if (partWords.length === 0) return words;

  const enriched: WordModel[] = [];
  for (const word of words) {
    if (word.isSupplemental && isBlank(word.sentenceAudioPrefix) && isBlank(word.sourceLibraryId)) {
      const real = await findRealWord(deps, group, word.word);
      enriched.push(real ? enrichFromRealWord(word, real) : word);
    } else {
      enriched.push(word);
    }
  }

  const present = new Set(enriched.map((w) => withoutSpaces(w.word)));
  const added: WordModel[] = [];
  for (const part of partWords.filter((p) => !present.has(p))) {
    const real = await findRealWord(deps, group, part);
    if (real) added.push(partWordFrom(real, added.length, group));
  }
  if (added.length === 0) return enriched;
  console.debug(`${TAG} 成功补充复合词伴随词: ${added.map((w) => w.word).join(', ')}`);
  return [...enriched, ...added];
}
