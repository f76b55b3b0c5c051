// Which compounds the compound template shows, how each splits into its two parts, and which words stand
// for the parts: plain functions over the words (no React, no DOM).
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { getFormattedCixing } from '../../widgets/word_detail/word_detail_rules.ts';

// The one compound whose shared part is not spelt inside it: kinder + garten, taught with "garden".
const KINDERGARTEN = 'kindergarten';
const GARDEN = 'garden';

const keyOf = (word: WordModel) => word.word.trim().toLowerCase();

/**
 * The compounds to show, each spelling once (the first of words that differ only in case or blanks):
 * the words that contain the part and are longer than it; failing that, the group's own words other than
 * the part; then any word other than the part; then whatever is left.
 */
export function findCompoundWords(words: readonly WordModel[], cigen: string): WordModel[] {
  if (words.length === 0) return [];
  const part = cigen.trim().toLowerCase();
  const seen = new Set<string>();
  const unique = words.filter((word) => {
    const key = keyOf(word);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const containsPart = (key: string) => (key.includes(part) && key.length > part.length) || (key === KINDERGARTEN && part === GARDEN);
  const candidates = [
    unique.filter((word) => keyOf(word) !== '' && keyOf(word) !== part && containsPart(keyOf(word))),
    unique.filter((word) => !word.isSupplemental && keyOf(word) !== part),
    unique.filter((word) => keyOf(word) !== part),
    unique,
  ];
  return candidates.find((list) => list.length > 0) ?? [];
}

/** A text without blanks, hyphens and underscores, lower-cased: "Sun-flower" and "sunflower" match. */
export function normalForm(text: string): string {
  return text.replace(/[\s\-_]+/g, '').toLowerCase();
}

export interface CompoundSplit {
  readonly partA: string;
  readonly partB: string;
  readonly isKindergarten: boolean;
  readonly keyA: string;
  readonly keyB: string;
  /** What part B is looked up as: "garden" for kindergarten, else key B. */
  readonly lookupKeyB: string;
}

/** The compound's two parts around the group's part, as the equation shows them. */
export function splitCompound(compound: string, cigen: string): CompoundSplit {
  const [first, second] = WordProcessor.getCompoundParts(compound, cigen);
  const root = cigen.trim();
  const partA = (first.endsWith('-') ? first.slice(0, -1) : first).trim() || root;
  const partB = second.replace(/\s+/g, '').trim() || root;
  const isKindergarten = compound.trim().toLowerCase() === KINDERGARTEN && root.toLowerCase() === GARDEN;
  const keyB = normalForm(partB);
  return { partA, partB, isKindergarten, keyA: normalForm(partA), keyB, lookupKeyB: isKindergarten ? GARDEN : keyB };
}

/** The group's words for the two parts, without companions. */
export function groupPartWords(words: readonly WordModel[], split: CompoundSplit): { a?: WordModel; b?: WordModel } {
  const keysB = split.isKindergarten ? [split.keyB, GARDEN] : [split.keyB];
  return {
    a: words.find((word) => normalForm(word.word) === split.keyA),
    b: words.find((word) => keysB.includes(normalForm(word.word))),
  };
}

/** The word shown for a part: a looked-up companion stands in for a missing or supplemental group word. */
export function shownPartWord(groupWord: WordModel | undefined, companion: WordModel | undefined): WordModel | undefined {
  if (companion && (!groupWord || groupWord.isSupplemental)) return companion;
  return groupWord;
}

/** A supplemental part word that names its own recording or source library needs no lookup. */
export function isUsablePartWord(word: WordModel | undefined): boolean {
  if (!word) return false;
  return !word.isSupplemental || word.sentenceAudioPrefix.trim() !== '' || (word.sourceLibraryId ?? '').trim() !== '';
}

/** The looked-up word as a supplemental part word of this group; it keeps the recording of its own library. */
export function companionOf(found: WordModel, libraryId: string, cigen: string): WordModel {
  const source = (found.sourceLibraryId ?? '').trim() !== '' ? found.sourceLibraryId! : found.libraryId;
  return found.copyWith({
    id: found.id.startsWith('supp_') ? found.id : `supp_${found.id}`,
    libraryId,
    sourceLibraryId: source,
    sentenceAudioPrefix: found.sentenceAudioPrefix !== '' ? found.sentenceAudioPrefix : found.libraryId,
    cigen,
    mark: 'compound_part',
    supplementalFlag: true,
  });
}

/** A part card's small meaning line: the part of speech and the meaning; "" without a word. */
export function partMeaningLine(word: WordModel | undefined): string {
  if (!word) return '';
  return getFormattedCixing(word.cixing) + WordProcessor.getLocalizedCiyi(word);
}

export interface CompoundPiece {
  readonly text: string;
  /** "a" and "b" are the parts' own letters in the compound. */
  readonly role: 'base' | 'a' | 'b';
}

function findIgnoringCase(text: string, part: string): number {
  return part === '' ? -1 : text.toLowerCase().indexOf(part.toLowerCase());
}

/** The compound with part A and, after it, part B marked; the letters are always the compound's own. */
export function colouredCompoundPieces(compound: string, partA: string, partB: string): CompoundPiece[] {
  const at = findIgnoringCase(compound, partA);
  if (at < 0) return [{ text: compound, role: 'base' }];
  const afterA = at + partA.length;
  const pieces: CompoundPiece[] = [
    { text: compound.slice(0, at), role: 'base' },
    { text: compound.slice(at, afterA), role: 'a' },
  ];
  const rest = compound.slice(afterA);
  const atB = findIgnoringCase(rest, partB);
  if (atB < 0) pieces.push({ text: rest, role: 'base' });
  else {
    pieces.push({ text: rest.slice(0, atB), role: 'base' }, { text: rest.slice(atB, atB + partB.length), role: 'b' }, { text: rest.slice(atB + partB.length), role: 'base' });
  }
  return pieces.filter((piece) => piece.text !== '');
}
