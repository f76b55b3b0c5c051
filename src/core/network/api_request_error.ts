import { AxiosError } from 'axios';
import { maskFields, maskHeaders, maskUrl } from './log_masking.ts';

export type RequestErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  /** Not sent, or not sent again: the sign-in it was made for has ended. */
  | 'signedOut'
  | 'unknown';

/** The request as sent, with secrets masked: an error may end up in a log. */
export interface RequestInfo {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data?: unknown;
}

/** The server's answer: status and decoded body (null when the body was empty). */
export interface ResponseInfo {
  readonly status: number;
  readonly data: unknown;
  /** Its "Retry-After" header as sent, when it has one: how long a refusal asks the client to wait. */
  readonly retryAfter?: string;
}

/** The "Retry-After" value of an answer's headers, whatever the case of the name. */
export function retryAfterHeaderOf(headers: unknown): string | undefined {
  return Object.entries(headerRecord(headers)).find(([name]) => name.toLowerCase() === 'retry-after')?.[1];
}

/** A failed request: no answer, or an answer outside 200 to 299 (kind "badResponse"). */
export class ApiRequestError extends Error {
  override name = 'ApiRequestError';

  constructor(
    readonly kind: RequestErrorKind,
    readonly request: RequestInfo,
    readonly response?: ResponseInfo,
    /** The transport's error code ("ECONNREFUSED", "ETIMEDOUT" …) when there is one. */
    readonly code?: string,
    detail?: string,
    options?: { cause?: unknown },
  ) {
    super(
      `${kind}: ${request.method} ${request.url}` +
        (response ? ` answered ${response.status}` : '') +
        (detail ? ` (${detail})` : ''),
      options,
    );
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** The answer's "error" text when the failure carries a JSON object holding one, else the screen's own message. */
export function errorTextOf(error: unknown, fallback: string): string {
  if (!(error instanceof ApiRequestError)) return fallback;
  const data = error.response?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return fallback;
  const text = (data as Record<string, unknown>).error;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function causeCode(error: AxiosError): string | undefined {
  const cause = error.cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/**
 * The kind of a transport failure. The transport has one time-out per request and does not say in
 * which phase it ran out, so its own time-out counts as waiting for the answer; the system's connect
 * time-out is a connect time-out.
 */
export function kindOfAxiosError(error: AxiosError): RequestErrorKind {
  if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? causeCode(error);
  if (code === AxiosError.ETIMEDOUT) return /timeout.*exceeded/i.test(error.message) ? 'receiveTimeout' : 'connectTimeout';
  // Without a time-out configured as "clarified", a browser abort (page left) is the only ECONNABORTED.
  if (code === AxiosError.ECONNABORTED) return 'cancel';
  if (code && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code && CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The body as the caller sees it: the transport gives "" for an empty one. */
export function bodyOf(data: unknown): unknown {
  return data === '' || data === undefined ? null : data;
}

export function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    typeof (headers as { toJSON?: unknown })?.toJSON === 'function'
      ? ((headers as { toJSON(): unknown }).toJSON() as Record<string, unknown>)
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Masked request info for an error or a log line. */
export function requestInfoOf(method: string, url: string, headers: unknown, data: unknown): RequestInfo {
  return {
    method: method.toUpperCase(),
    url: maskUrl(url),
    headers: maskHeaders(headerRecord(headers)),
    ...(data === undefined ? {} : { data: maskFields(typeof data === 'string' ? safeParse(data) : data) }),
  };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
