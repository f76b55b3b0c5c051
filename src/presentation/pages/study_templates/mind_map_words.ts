// Which word stands at a mind map's root, which words branch off it, and how a root that is no word of
// the group finds a real word with a meaning. Shared by the phone and the tablet layouts.
import type { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import type { WordsInGroupQuery } from '../../../data/datasources/library_remote_data_source.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { getFormattedCixing } from '../../widgets/word_detail/word_detail_rules.ts';

const ROOT_MEANING_MARK = '词根/词缀：';
const VIRTUAL_ROOT_PREFIX = 'supp_virtual_';

const lowerTrim = (text: string | undefined) => (text ?? '').trim().toLowerCase();

/** Trimmed, lower-cased, without leading and trailing runs of "-" and "_": "-Act-" is "act". */
export function cleanSpelling(text: string): string {
  return text.trim().toLowerCase().replace(/^[-_]+|[-_]+$/g, '');
}

/** The word of the list that spells the root text, or undefined. */
export function findMatchingRootInWords(words: readonly WordModel[], cigen: string): WordModel | undefined {
  const r = lowerTrim(cigen);
  const c = cleanSpelling(r);
  if (r === '' && c === '') return undefined;
  const exact = words.find((w) => lowerTrim(w.word) === r);
  if (exact) return exact;
  const supplemental = words.find((w) => w.isSupplemental && (lowerTrim(w.cigen) === r || cleanSpelling(w.word) === c));
  if (supplemental) return supplemental;
  if (c !== '') return words.find((w) => cleanSpelling(w.word) === c);
  return undefined;
}

/** The stand-in root when neither a group word nor a looked-up word fits; a new object every time. */
export function placeholderRoot(cigen: string, libraryId: string): WordModel {
  return new WordModel({
    id: `${VIRTUAL_ROOT_PREFIX}${cigen}`,
    libraryId,
    word: cigen,
    ciyi: `${ROOT_MEANING_MARK}${cigen}`,
    cixing: 'root',
    cigen,
    sortOrder: 0,
    sentenceAudioPrefix: '',
  });
}

export function isPlaceholderRoot(word: WordModel, cigen: string): boolean {
  return word.id === `${VIRTUAL_ROOT_PREFIX}${cigen}`;
}

/** A root has a real meaning when its meaning is given, is not the stand-in's and it is no stand-in. */
export function hasRealMeaning(root: WordModel, cigen: string): boolean {
  const ciyi = root.ciyi ?? '';
  return ciyi !== '' && !ciyi.startsWith(ROOT_MEANING_MARK) && !isPlaceholderRoot(root, cigen);
}

export interface MindMapRootInput {
  readonly words: readonly WordModel[];
  readonly cigen: string;
  readonly libraryId: string;
  readonly supplementalRoot?: WordModel | undefined;
}

/** A group word that spells the root wins, then a looked-up root, then a stand-in. */
export function getEffectiveRootWord({ words, cigen, libraryId, supplementalRoot }: MindMapRootInput): WordModel {
  return findMatchingRootInWords(words, cigen) ?? supplementalRoot ?? placeholderRoot(cigen, libraryId);
}

/** The group's words in order, without the root and without the supplemental words of the root text. */
export function getBranchWords(words: readonly WordModel[], root: WordModel, cigen: string): WordModel[] {
  const rootSpelling = lowerTrim(root.word);
  const rootText = lowerTrim(cigen);
  return words.filter(
    (w) => w.id !== root.id && lowerTrim(w.word) !== rootSpelling && !(w.isSupplemental && lowerTrim(w.cigen) === rootText),
  );
}

/** The detail pages: the root in force, then its branches. */
export function getSheetWords(input: MindMapRootInput): WordModel[] {
  const root = getEffectiveRootWord(input);
  return [root, ...getBranchWords(input.words, root, input.cigen)];
}

/** The line under the root: its first meaning (after its part of speech), else how many branches. */
export function rootMeaningPillText(root: WordModel, branchCount: number, cigen: string): string {
  if (!hasRealMeaning(root, cigen)) return `${branchCount} words`;
  const first = (root.ciyi ?? '').split(/[；;,]/)[0]!.trim();
  return `${getFormattedCixing(root.cixing)}${first}`;
}

/** A looked-up word as the map's root: marked supplemental, shown in this library, its audio kept. */
export function supplementalRootCopy(found: WordModel, libraryId: string, cigen: string): WordModel {
  return found.copyWith({
    id: found.id.startsWith('supp_') ? found.id : `supp_${found.id}`,
    libraryId,
    sourceLibraryId: found.sourceLibraryId ?? found.libraryId,
    sentenceAudioPrefix: found.sentenceAudioPrefix !== '' ? found.sentenceAudioPrefix : found.libraryId,
    cigen,
    supplementalFlag: true,
  });
}

export interface RootLookupSources {
  readonly local: Pick<LocalDatabaseDataSource, 'getWordBySpelling'>;
  readonly repository: { getWordsInGroupOnline(libraryId: string, query?: WordsInGroupQuery): Promise<WordModel[]> };
}

async function findOnline(sources: RootLookupSources, libraryId: string, cigen: string, clean: string): Promise<WordModel | undefined> {
  try {
    const byWord = await sources.repository.getWordsInGroupOnline(libraryId, { word: clean });
    const hit = byWord.find((w) => lowerTrim(w.word) === clean);
    if (hit && (hit.ciyi ?? '') !== '') return hit;
    const byRoot = findMatchingRootInWords(await sources.repository.getWordsInGroupOnline(libraryId, { cigen }), cigen);
    if (byRoot && (byRoot.ciyi ?? '') !== '' && !(byRoot.ciyi ?? '').startsWith(ROOT_MEANING_MARK)) return byRoot;
  } catch {
    // Offline or refused: the lookup ends as if nothing was found.
  }
  return undefined;
}

/**
 * The supplemental root for a root in force without a real meaning: the local cache first, then the
 * server. Undefined when nothing fits; failures of the local cache reach the caller.
 */
export async function lookUpSupplementalRoot(sources: RootLookupSources, input: MindMapRootInput): Promise<WordModel | undefined> {
  const root = getEffectiveRootWord(input);
  if (hasRealMeaning(root, input.cigen)) return undefined;
  const t = lowerTrim(input.cigen);
  const c = cleanSpelling(t);
  if (c === '') return undefined;
  let found = await sources.local.getWordBySpelling(c);
  if (!found && t !== c) found = await sources.local.getWordBySpelling(t);
  found ??= await findOnline(sources, input.libraryId, input.cigen, c);
  return found ? supplementalRootCopy(found, input.libraryId, input.cigen) : undefined;
}
