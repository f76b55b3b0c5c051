import type { MnemonicModel } from '../../data/models/mnemonic_model.ts';
import { lowerKeepingIndices } from './index_safe_lower.ts';

export type WordCutType = 'prefix' | 'root' | 'root2' | 'suffix' | 'normal';

/** One piece of a cut word, in the word's own letter case; the pieces joined give the word back. */
export class WordCutPart {
  constructor(
    readonly text: string,
    readonly type: WordCutType,
  ) {
    Object.freeze(this);
  }
}

/** "-ion" and "re-" without their hyphen, trimmed and lower-cased. */
export function cleanAffix(text: string | undefined): string {
  if (!text) return '';
  return lowerKeepingIndices(text.replace(/^-|-$/g, '').trim());
}

export function cleanRoot(text: string | undefined): string {
  if (!text) return '';
  return lowerKeepingIndices(text.trim());
}

/** A compound part without bracketed remarks, ASCII or full-width, and without anything but ASCII letters. */
export function cleanCompoundPart(text: string | undefined): string {
  if (!text) return '';
  return text
    .replace(/[(（].*?[)）]/g, '')
    .replace(/[^a-zA-Z]/g, '')
    .trim()
    .toLowerCase();
}

/**
 * The meaning of an aid text from the aids' meaning map, trying the text as given (trimmed), without its
 * hyphens, and with a hyphen after or before it; so "-ion", "ion" and "ion-" find one another.
 */
export function lookupCiyi(map: Readonly<Record<string, string>> | undefined, text: string): string | undefined {
  if (map === undefined) return undefined;
  const keys = Object.keys(map);
  if (keys.length === 0) return undefined;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);
  const trimmed = text.trim();
  const bare = trimmed.replace(/^-|-$/g, '');
  return own(trimmed) ?? own(bare) ?? own(`${bare}-`) ?? own(`-${bare}`);
}

function isRootMark(mark: string): boolean {
  return mark === 'root_word' || mark.startsWith('root') || mark.includes('root');
}

function present(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/** Pieces cut at the given lengths, in order; the last takes the rest. */
function cutAt(word: string, pieces: ReadonlyArray<readonly [length: number | undefined, type: WordCutType]>): WordCutPart[] {
  const parts: WordCutPart[] = [];
  let at = 0;
  for (const [length, type] of pieces) {
    const end = length === undefined ? word.length : at + length;
    parts.push(new WordCutPart(word.slice(at, end), type));
    at = end;
  }
  return parts;
}

function affixRule(word: string, w: string, mnemonic: MnemonicModel): WordCutPart[] | undefined {
  const r = cleanRoot(mnemonic.rootWord);
  if (r === '') return undefined;
  const i = w.indexOf(r);
  if (i < 0) return undefined;
  const parts: WordCutPart[] = [];
  if (i > 0) parts.push(new WordCutPart(word.slice(0, i), 'prefix'));
  parts.push(new WordCutPart(word.slice(i, i + r.length), 'root'));
  if (i + r.length < w.length) parts.push(new WordCutPart(word.slice(i + r.length), 'suffix'));
  return parts;
}

function compoundRule(word: string, w: string, mnemonic: MnemonicModel, cigen: string): WordCutPart[] | undefined {
  const cleaned = (mnemonic.compoundWords ?? '')
    .split('+')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(cleanCompoundPart);
  if (cleaned.length < 2 || cleaned.join('') !== w) return undefined;
  const found = cigen === '' ? -1 : cleaned.indexOf(cleanRoot(cigen));
  const rootIndex = found < 0 ? 0 : found;
  let at = 0;
  return cleaned.map((part, index) => {
    const piece = new WordCutPart(word.slice(at, at + part.length), index === rootIndex ? 'root' : 'root2');
    at += part.length;
    return piece;
  });
}

function rootRule(word: string, w: string, r: string, p: string, s: string): WordCutPart[] | undefined {
  if (p !== '' && s !== '' && p + r + s === w) {
    return cutAt(word, [
      [p.length, 'prefix'],
      [r.length, 'root'],
      [undefined, 'suffix'],
    ]);
  }
  if (w.startsWith(r) && s !== '' && r + s === w) {
    return cutAt(word, [
      [r.length, 'root'],
      [undefined, 'suffix'],
    ]);
  }
  if (!w.startsWith(r) && p !== '' && p + r === w) {
    return cutAt(word, [
      [p.length, 'prefix'],
      [undefined, 'root'],
    ]);
  }
  return undefined;
}

function affixEndsRule(word: string, w: string, p: string, s: string): WordCutPart[] | undefined {
  const n = w.length;
  const startsWithPrefix = p !== '' && w.startsWith(p);
  const endsWithSuffix = s !== '' && w.endsWith(s);
  if (startsWithPrefix && endsWithSuffix && n >= p.length + s.length) {
    return cutAt(word, [
      [p.length, 'prefix'],
      [n - s.length - p.length, 'normal'],
      [undefined, 'suffix'],
    ]);
  }
  if (startsWithPrefix) {
    return cutAt(word, [
      [p.length, 'prefix'],
      [undefined, 'normal'],
    ]);
  }
  if (endsWithSuffix) {
    return cutAt(word, [
      [n - s.length, 'normal'],
      [undefined, 'suffix'],
    ]);
  }
  return undefined;
}

/**
 * Cuts the headword into coloured pieces from its memory aids: affix marks around the root first, then
 * the compound parts, then prefix + root + suffix, then a matching prefix or suffix alone. Callers pass
 * words without surrounding blanks. `cigen` is the group's root when known: it picks the compound part
 * shown as the root.
 */
export function getWordCuts(word: string, mnemonic: MnemonicModel | undefined, mark: string, cigen = ''): WordCutPart[] {
  const w = lowerKeepingIndices(word.trim());
  if (w === '') return [];
  if (mnemonic === undefined) return [new WordCutPart(word, 'normal')];
  const hasRoot = present(mnemonic.rootWord);
  const hasCompounds = present(mnemonic.compoundWords);

  if ((mark === 'prefix' || mark === 'suffix' || mark === 'affix_group') && hasRoot) {
    const parts = affixRule(word, w, mnemonic);
    if (parts) return parts;
  }
  if (hasCompounds && (isRootMark(mark) || !hasRoot)) {
    const parts = compoundRule(word, w, mnemonic, cigen);
    if (parts) return parts;
  }
  const p = cleanAffix(mnemonic.prefix);
  const s = cleanAffix(mnemonic.suffix);
  if (hasRoot) {
    const parts = rootRule(word, w, cleanRoot(mnemonic.rootWord), p, s);
    if (parts) return parts;
  }
  return affixEndsRule(word, w, p, s) ?? [new WordCutPart(word, 'normal')];
}
