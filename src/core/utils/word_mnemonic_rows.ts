// What the memory-aid panel shows: which rows, and each row's value cut into styled pieces.
import type { MnemonicModel } from '../../data/models/mnemonic_model.ts';
import { lowerKeepingIndices } from './index_safe_lower.ts';
import { lookupCiyi } from './word_cuts.ts';

export type MnemonicRowKey = 'root_word' | 'prefix' | 'suffix' | 'compound_words' | 'antonyms';

/** One row of the panel: key, label, the raw aid text and emoji. */
export interface MnemonicFieldItem {
  readonly key: MnemonicRowKey;
  readonly label: string;
  readonly value: string;
  readonly emoji: string;
}

/** How a piece of a row's value is drawn: the aid text, its meaning, a separator, or the shared text. */
export type MnemonicPieceStyle = 'aid' | 'meaning' | 'separator' | 'shared';

export interface MnemonicPiece {
  readonly text: string;
  readonly style: MnemonicPieceStyle;
}

const MIN_SHARED_LENGTH = 3;

const norm = (text: string | undefined) => (text ?? '').trim().toLowerCase();
const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/** The rows to show, in order; a row equal to the group root or the word itself, or a suffix the antonym repeats, is left out. */
export function mnemonicRows(mnemonic: MnemonicModel, word: string, contextRoot: string): MnemonicFieldItem[] {
  const rows: MnemonicFieldItem[] = [];
  const { rootWord, prefix, suffix, compoundWords, antonyms } = mnemonic;
  if (!isBlank(rootWord) && norm(rootWord) !== norm(contextRoot) && norm(rootWord) !== norm(word)) {
    rows.push({ key: 'root_word', label: '词根', value: rootWord!, emoji: '🌱' });
  }
  if (!isBlank(prefix)) rows.push({ key: 'prefix', label: '前缀', value: prefix!, emoji: '🔌' });
  const withoutHyphens = (text: string | undefined) => norm((text ?? '').replace(/-/g, ''));
  if (!isBlank(suffix) && !(!isBlank(antonyms) && withoutHyphens(suffix) === withoutHyphens(antonyms))) {
    rows.push({ key: 'suffix', label: '后缀', value: suffix!, emoji: '📎' });
  }
  if (!isBlank(compoundWords)) rows.push({ key: 'compound_words', label: '拆分', value: compoundWords!, emoji: '🧱' });
  if (!isBlank(antonyms)) rows.push({ key: 'antonyms', label: '反义词', value: antonyms!, emoji: '\u262F\uFE0F' });
  return rows;
}

/**
 * The longest substring of the lower-cased word, 3 characters or more, that the lower-cased text
 * contains; of equal lengths the one that starts first in the word. One pass over the pairs of
 * positions, keeping for each the length of the common run that ends there.
 */
export function findLCS(text: string, word: string): string {
  if (text === '' || word === '') return '';
  const haystack = lowerKeepingIndices(text);
  const lowerWord = lowerKeepingIndices(word);
  const m = haystack.length;
  let previous = new Uint32Array(m + 1);
  let current = new Uint32Array(m + 1);
  let bestLength = 0;
  let bestEnd = 0;
  for (let i = 0; i < lowerWord.length; i++) {
    const letter = lowerWord.charCodeAt(i);
    for (let j = 0; j < m; j++) {
      const run = haystack.charCodeAt(j) === letter ? previous[j]! + 1 : 0;
      current[j + 1] = run;
      // Runs are met by their end in the word, so the first of a length also starts first.
      if (run > bestLength) {
        bestLength = run;
        bestEnd = i + 1;
      }
    }
    [previous, current] = [current, previous];
  }
  return bestLength >= MIN_SHARED_LENGTH ? lowerWord.slice(bestEnd - bestLength, bestEnd) : '';
}

/** A row's value as styled pieces: each aid text followed by its meaning where the aids give one. */
export function enrichedValue(row: MnemonicFieldItem, mnemonic: MnemonicModel, word: string): MnemonicPiece[] {
  const meaning = (text: string) => {
    const found = lookupCiyi(mnemonic.ciyi, text);
    return found === undefined || found === '' ? undefined : found;
  };
  const value = row.value;
  switch (row.key) {
    case 'root_word':
    case 'prefix':
    case 'suffix': {
      const m = meaning(value);
      return m === undefined ? [{ text: value, style: 'aid' }] : [{ text: value, style: 'aid' }, { text: ` (${m})`, style: 'meaning' }];
    }
    case 'compound_words': {
      const pieces: MnemonicPiece[] = [];
      value
        .split('+')
        .map((piece) => piece.trim())
        .forEach((piece, index) => {
          if (index > 0) pieces.push({ text: ' + ', style: 'separator' });
          pieces.push({ text: piece, style: 'aid' });
          const m = meaning(piece);
          if (m !== undefined) pieces.push({ text: `(${m})`, style: 'meaning' });
        });
      return pieces;
    }
    case 'antonyms': {
      const shared = findLCS(value, word);
      const at = shared === '' ? -1 : lowerKeepingIndices(value).indexOf(shared);
      const pieces: MnemonicPiece[] =
        at < 0
          ? [{ text: value, style: 'aid' }]
          : [
              { text: value.slice(0, at), style: 'aid' },
              { text: value.slice(at, at + shared.length), style: 'shared' },
              { text: value.slice(at + shared.length), style: 'aid' },
            ].filter((piece) => piece.text !== '') as MnemonicPiece[];
      const m = meaning(value);
      if (m !== undefined) pieces.push({ text: ` (${m})`, style: 'meaning' });
      return pieces;
    }
  }
}
