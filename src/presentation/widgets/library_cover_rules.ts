// Where a library's cover lives, how its title is broken over the cover, and how many dashes a rule holds.
import { ApiEndpoints } from '../../core/constants/api_endpoints.ts';

export function coverUrlOf(library: { sentenceAudioPrefix: string }): string {
  const prefix = library.sentenceAudioPrefix.trim() || 'camb';
  return `${ApiEndpoints.baseUrl}/cover/${prefix}_cover.jpg`;
}

/** One line per blank-separated piece, and a parenthesised part on a line of its own. */
export function breakTitle(title: string): string {
  return title
    .replace(/[ \t]+/g, '\n')
    .replace(/\s*([(（])/g, '\n$1')
    .replace(/^\s+/, '');
}

export const DASH_WIDTH = 6;

/** One dash per 10 units of width, whole dashes only. */
export function dashCountFor(width: number): number {
  return Math.max(0, Math.floor(width / 10));
}
