// Which recording a word's example sentence plays, for every view that plays one: the prefixes tried in
// turn, or why the sentence is not played. Plain functions, no React, no DOM.
import type { WordModel } from '../../../data/models/word_model.ts';

/** What a view knows about where its words' recordings are. */
export interface SentenceAudioSource {
  /** The library the view shows. */
  readonly libraryId: string;
  /** The library's own prefix, for a word of it without one; none where the view has no such prefix. */
  readonly libraryPrefix?: string;
  /** The library whose recordings a word not taken from another library has; the view's library by default. */
  readonly wordLibraryId?: string;
  /** Names the view in the message of a sentence that is not played. */
  readonly tag: string;
}

/** How a word's sentence recording is played: skipped, or a primary prefix and an optional fallback. */
export type SentenceAudioChoice =
  | { readonly kind: 'skip'; readonly message: string }
  | { readonly kind: 'play'; readonly prefix: string; readonly fallbackPrefix?: string };

/** The library a supplemental word was taken from, when it is another one than the view's. */
function foreignSource(word: WordModel, libraryId: string): string {
  if (!word.isSupplemental) return '';
  const source = (word.sourceLibraryId ?? '').trim();
  return source !== '' && source !== libraryId ? source : '';
}

/**
 * The word's own prefix; else, for a supplemental word, the other library it came from; else, for a
 * word of the library, the library's prefix. "" when none applies.
 */
export function commonSentencePrefix(word: WordModel, { libraryId, libraryPrefix = '' }: SentenceAudioSource): string {
  const own = word.sentenceAudioPrefix.trim();
  if (own !== '') return own;
  if (word.isSupplemental) return foreignSource(word, libraryId);
  return libraryPrefix.trim();
}

/** The prefix of the table that holds the word's recording: its source library's, else its own library's. */
function tablePrefixOf(word: WordModel, source: SentenceAudioSource): { library: string; prefix: string } {
  const library = foreignSource(word, source.libraryId) || (source.wordLibraryId ?? source.libraryId);
  return { library, prefix: `${library}_` };
}

/**
 * The prefixes of the word's sentence recording. A supplemental word that names neither a prefix nor a
 * source library is not played: another library's recording would not match the sentence shown.
 */
export function sentenceAudioChoice(word: WordModel, source: SentenceAudioSource): SentenceAudioChoice {
  const common = commonSentencePrefix(word, source);
  if (word.isSupplemental && common === '' && (word.sourceLibraryId ?? '').trim() === '') {
    return { kind: 'skip', message: `${source.tag} 补充词 ${word.word} 暂无可用源词库音频前缀，跳过播放以避免图文不一致` };
  }
  const table = tablePrefixOf(word, source);
  let fallbackPrefix: string | undefined;
  if (common !== '' && common !== table.prefix) fallbackPrefix = table.prefix;
  else if (table.library !== source.libraryId) fallbackPrefix = `${source.libraryId}_`;
  return { kind: 'play', prefix: common !== '' ? common : table.prefix, fallbackPrefix };
}

/** The debug line the phone word sheet writes before it plays a sentence. */
export function sentencePrefixDebugLine(word: WordModel, source: SentenceAudioSource): string {
  return (
    `[SentenceAudio] word=${word.word}, wordPrefix=${word.sentenceAudioPrefix}, sourceLib=${word.sourceLibraryId ?? ''}, ` +
    `libraryPrefix=${source.libraryPrefix ?? ''}, tablePrefix=${tablePrefixOf(word, source).prefix}, commonPrefix=${commonSentencePrefix(word, source)}`
  );
}
