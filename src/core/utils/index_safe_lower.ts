// Lower-casing for searches whose hits cut the original text.

/**
 * The text lower-cased one character at a time, each kept to its own length ("İ" becomes "i", not "i̇"),
 * so that an index found in the result points at the same letter of the original.
 */
export function lowerKeepingIndices(text: string): string {
  let out = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    out += lower.length === char.length ? lower : lower.slice(0, char.length);
  }
  return out;
}
