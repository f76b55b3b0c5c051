// Masking for the request log: no token, password, secret, key or verification code ever reaches it.

export const MASK = '***';

const SENSITIVE_NAME = /password|token|secret|key/i;
const SENSITIVE_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
/** Longer bodies are cut in the log; a word page can be large. */
export const LOG_BODY_LIMIT = 4000;
const MAX_DEPTH = 32;

/** A field whose value the log hides: its name holds "password", "token", "secret" or "key", or is "code". */
export function isSensitiveField(name: string): boolean {
  return SENSITIVE_NAME.test(name) || name.toLowerCase() === 'code';
}

export function isSensitiveHeader(name: string): boolean {
  return SENSITIVE_HEADERS.has(name.toLowerCase()) || SENSITIVE_NAME.test(name);
}

/** A copy of a JSON-like value with every sensitive field masked, at any depth and inside arrays. */
export function maskFields(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v) || depth > MAX_DEPTH) return '[…]';
    seen.add(v);
    let out: unknown;
    if (Array.isArray(v)) {
      out = v.map((item) => walk(item, depth + 1));
    } else {
      const fields: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(v)) {
        fields[name] = isSensitiveField(name) ? MASK : walk(field, depth + 1);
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
  for (const name of new Set(params.keys())) {
    if (isSensitiveField(name)) {
      params.set(name, MASK);
      masked = true;
    }
  }
  return masked;
}

/** The URL with sensitive query parameters masked; the rest is left as written. */
export function maskUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const params = new URLSearchParams(withoutHash.slice(queryAt + 1));
  return maskSearchParams(params) ? `${withoutHash.slice(0, queryAt)}?${params.toString()}` : withoutHash;
}

function cut(text: string): string {
  return text.length > LOG_BODY_LIMIT
    ? `${text.slice(0, LOG_BODY_LIMIT)}… (${text.length - LOG_BODY_LIMIT} more characters)`
    : text;
}

/** One log line for a request or response body, masked. */
export function describeBody(data: unknown): string {
  if (data === undefined || data === null || data === '') return '(no body)';
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return cut(data);
    }
    return cut(JSON.stringify(maskFields(parsed)));
  }
  if (data instanceof URLSearchParams) {
    const copy = new URLSearchParams(data);
    maskSearchParams(copy);
    return cut(copy.toString());
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields = [...data.entries()].map(([name, value]) =>
      isSensitiveField(name) ? `${name}=${MASK}` : `${name}=${typeof value === 'string' ? value : '<file>'}`,
    );
    return cut(`form: ${fields.join('&')}`);
  }
  if (data instanceof ArrayBuffer) return `<binary, ${data.byteLength} bytes>`;
  if (ArrayBuffer.isView(data)) return `<binary, ${data.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return `<binary, ${data.size} bytes>`;
  try {
    return cut(JSON.stringify(maskFields(data)) ?? String(data));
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
