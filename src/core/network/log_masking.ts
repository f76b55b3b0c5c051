// Masking for the request log and for the copy of a request that a failure carries: no token, password,
// secret, key or verification code ever shows, and e-mail addresses and mobile numbers show only masked.
export const MASK = '***';

const SENSITIVE_NAME = /password|token|secret|key/i;
const SENSITIVE_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
/** Longer bodies are cut in the log; a word page can be large. */
export const LOG_BODY_LIMIT = 4000;
const MAX_DEPTH = 32;
const CUT_VALUE = '[…]';

const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/g;
// A mainland mobile number, also with +86 or 0086 before it and spaces or dashes in the 3-4-4 layout,
// not inside a longer run of digits (a timestamp, an id).
const MOBILE = /(?<!\d)((?:(?:\+|00)86[- ]?)?1[3-9]\d)[- ]?\d{4}[- ]?(\d{4})(?!\d)/g;
/** Characters an e-mail address or a phone number is written with; a space only between digits. */
const WORD_CHAR = /[\w.%+@-]/;
/** No address or number is longer; a cut that would walk back further splits neither. */
const LONGEST_TOKEN = 256;

/** A field whose value the log hides: its name holds "password", "token", "secret" or "key", or is "code". */
export function isSensitiveField(name: string): boolean {
  return SENSITIVE_NAME.test(name) || name.toLowerCase() === 'code';
}

export function isSensitiveHeader(name: string): boolean {
  return SENSITIVE_HEADERS.has(name.toLowerCase()) || SENSITIVE_NAME.test(name);
}

/** The text with every e-mail address and mainland mobile number masked, keeping enough to tell them apart. */
export function maskPersonalData(text: string): string {
  if (text.length < 6) return text;
  const withoutEmails = text.includes('@') ? text.replace(EMAIL, `$1${MASK}@$2`) : text;
  return withoutEmails.length < 11 ? withoutEmails : withoutEmails.replace(MOBILE, '$1****$2');
}

/** A text or number leaf of a body, masked; a number that is a phone number becomes masked text. */
function maskLeaf(value: unknown): unknown {
  if (typeof value === 'string') return maskPersonalData(value);
  // Eleven digits at least: smaller numbers (counts, levels, times in seconds) are no phone numbers.
  if (typeof value === 'number' && Math.abs(value) >= 1e10) {
    const text = String(value);
    const masked = maskPersonalData(text);
    return masked === text ? value : masked;
  }
  return value;
}

/** A copy of a JSON-like value with every sensitive field and personal datum masked, at any depth and inside arrays. */
export function maskFields(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v !== 'object' || v === null) return maskLeaf(v);
    if (seen.has(v) || depth > MAX_DEPTH) return CUT_VALUE;
    seen.add(v);
    let out: unknown;
    if (Array.isArray(v)) {
      out = v.map((item) => walk(item, depth + 1));
    } else {
      const fields: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(v)) {
        fields[maskPersonalData(name)] = isSensitiveField(name) ? MASK : walk(field, depth + 1);
      }
      out = fields;
    }
    seen.delete(v); // only a cycle is cut, not a value shared by two fields
    return out;
  };
  return walk(value, 0);
}

function maskSearchParams(params: URLSearchParams): boolean {
  let masked = false;
  for (const [name, value] of [...params.entries()]) {
    const shown = isSensitiveField(name) ? MASK : maskPersonalData(value);
    if (shown !== value) {
      params.set(name, shown);
      masked = true;
    }
  }
  return masked;
}

/** The URL with sensitive query parameters and personal data in the query masked; the rest is left as written. */
export function maskUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const params = new URLSearchParams(withoutHash.slice(queryAt + 1));
  return maskSearchParams(params) ? `${withoutHash.slice(0, queryAt)}?${params.toString()}` : withoutHash;
}

/**
 * The first `limit` characters of the text. When that splits a word that could be an address or a
 * number, the split word is dropped too, so masking afterwards never meets half of one.
 */
function cutBeforeSplitWord(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const isWordChar = (i: number) => {
    const c = text[i] ?? '';
    return WORD_CHAR.test(c) || (c === ' ' && /\d/.test(text[i - 1] ?? '') && /\d/.test(text[i + 1] ?? ''));
  };
  let end = limit;
  if (isWordChar(end)) {
    const floor = Math.max(0, limit - LONGEST_TOKEN);
    while (end > floor && isWordChar(end - 1)) end--;
    // A run longer than any address or number is neither: cut it where the limit falls.
    if (end === floor && floor > 0) end = limit;
  }
  return text.slice(0, end);
}

function cutText(text: string): string {
  const kept = cutBeforeSplitWord(text, LOG_BODY_LIMIT);
  const masked = maskPersonalData(kept);
  return kept.length < text.length ? `${masked}… (${text.length - kept.length} more characters)` : masked;
}

const FULL = Symbol('full');

/**
 * The JSON text of the masked value, as `JSON.stringify(maskFields(value))` writes it, but only as far as
 * the log shows it: a large body is neither copied nor encoded past the cut. Undefined when the value has
 * no JSON form (a function at the top).
 */
function maskedJsonText(value: unknown, limit: number): string | undefined {
  const parts: string[] = [];
  let size = 0;
  let cut = false;
  const push = (piece: string) => {
    parts.push(piece);
    size += piece.length;
    if (size > limit) throw FULL;
  };
  const pushText = (text: string) => {
    const room = limit - size;
    if (text.length <= room) {
      push(JSON.stringify(maskPersonalData(text)));
      return;
    }
    // Without its closing quote: the text goes on past the cut.
    push(JSON.stringify(maskPersonalData(cutBeforeSplitWord(text, room))).slice(0, -1));
    throw FULL;
  };
  const seen = new WeakSet<object>();
  // False when the value has no JSON form: a field then leaves it out, a list writes null.
  const write = (v: unknown, depth: number): boolean => {
    if (typeof v === 'bigint') throw new TypeError('a bigint has no JSON form');
    if (typeof v === 'function' || typeof v === 'symbol' || v === undefined) return false;
    if (typeof v === 'string') {
      pushText(v);
      return true;
    }
    if (typeof v !== 'object' || v === null) {
      const masked = maskLeaf(v);
      push(JSON.stringify(masked));
      return true;
    }
    if (seen.has(v) || depth > MAX_DEPTH) {
      pushText(CUT_VALUE);
      return true;
    }
    seen.add(v);
    if (Array.isArray(v)) {
      push('[');
      v.forEach((item, index) => {
        if (index > 0) push(',');
        if (!write(item, depth + 1)) push('null');
      });
      push(']');
    } else {
      push('{');
      let first = true;
      for (const [name, field] of Object.entries(v)) {
        if (!isSensitiveField(name) && (field === undefined || typeof field === 'function' || typeof field === 'symbol')) continue;
        push(`${first ? '' : ','}${JSON.stringify(maskPersonalData(name))}:`);
        first = false;
        if (isSensitiveField(name)) push(JSON.stringify(MASK));
        else write(field, depth + 1);
      }
      push('}');
    }
    seen.delete(v);
    return true;
  };
  try {
    if (!write(value, 0)) return undefined;
  } catch (error) {
    if (error !== FULL) throw error;
    cut = true;
  }
  const text = parts.join('');
  return cut ? `${text.slice(0, limit)}… (cut at ${limit} characters)` : text;
}

/** One log line for a request or response body, masked. */
export function describeBody(data: unknown): string {
  if (data === undefined || data === null || data === '') return '(no body)';
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return cutText(data);
    }
    return maskedJsonText(parsed, LOG_BODY_LIMIT) ?? cutText(data);
  }
  if (data instanceof URLSearchParams) {
    const copy = new URLSearchParams(data);
    maskSearchParams(copy);
    return cutText(copy.toString());
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields = [...data.entries()].map(([name, value]) =>
      isSensitiveField(name) ? `${name}=${MASK}` : `${name}=${typeof value === 'string' ? value : '<file>'}`,
    );
    return cutText(`form: ${fields.join('&')}`);
  }
  if (data instanceof ArrayBuffer) return `<binary, ${data.byteLength} bytes>`;
  if (ArrayBuffer.isView(data)) return `<binary, ${data.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return `<binary, ${data.size} bytes>`;
  try {
    return maskedJsonText(data, LOG_BODY_LIMIT) ?? cutText(String(data));
  } catch {
    return '<unprintable body>';
  }
}

/** A copy of the headers with the value of every sensitive header masked. */
export function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = isSensitiveHeader(name) ? MASK : value;
  return out;
}
