// Requests on the wire: base URL, time-outs, JSON headers, the bearer token on every request to the API,
// the request log's steps, and failures turned into `ApiRequestError`. Whose token that is, and what a 401
// means, is the session's business.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import {
  ApiRequestError,
  bodyOf,
  headerRecord,
  kindOfAxiosError,
  requestInfoOf,
  retryAfterHeaderOf,
  type RequestErrorKind,
} from './api_request_error.ts';
import { SignedOutError, type RefusedAttempt, type Resend } from './auth_session.ts';
import type { SessionId, SessionToken } from '../storage/auth_storage.ts';
import type { LoggedRequest, RequestLog, UriOf } from './request_log.ts';

/** Connect, send and receive time-out of the shared client. */
export const DEFAULT_TIMEOUT_MS = 15_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Query parameters, serialised into the URL. */
  params?: Record<string, unknown>;
  /** Per-request headers, e.g. "x-locale". */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  timeoutMs?: number;
  onDownloadProgress?: (progress: { loaded: number; total?: number }) => void;
  /**
   * The sign-in the request is made for (its body holds that account's data): when another one holds by
   * the time it is sent, it fails as signed out instead of going out with the other account's token.
   */
  session?: SessionId;
}

export interface RequestConfig extends RequestOptions {
  method: HttpMethod;
  /** A path relative to the base URL, or an absolute URL (which gets no token unless it is the API's origin). */
  url: string;
  /** A map or list is sent as JSON. */
  data?: unknown;
}

export interface ApiResponse<T = unknown> {
  readonly status: number;
  /** The decoded body; null when the answer had none. */
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
}

export interface TransportOptions {
  baseUrl: string;
  timeoutMs: number;
  /**
   * The token to send as bearer and its sign-in, read before every request to the API (a re-send too);
   * a null token sends none. Throws when the request's sign-in no longer holds.
   */
  bearerToken: (pinned: SessionId | undefined, resend: Resend | undefined) => Promise<SessionToken>;
  /** Makes the request log, given how the transport writes a request's full URI; none logs nothing. */
  log?: (uriOf: UriOf) => RequestLog;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;
const BEARER = 'Bearer ';

function originOf(url: string, base?: string): string | null {
  try {
    const pageUrl = (globalThis as { location?: { href?: string } }).location?.href;
    const resolvedBase = base === undefined ? pageUrl : new URL(base, pageUrl).href;
    return new URL(url, resolvedBase).origin;
  } catch {
    return null;
  }
}

function bearerOf(config: InternalAxiosRequestConfig | undefined): string | null {
  const value = config?.headers?.get?.('Authorization');
  return typeof value === 'string' && value.startsWith(BEARER) ? value.slice(BEARER.length) : null;
}

/** What the bearer step keeps on the request: the sign-in it pins, the re-send's token, and the sign-in it went out in. */
interface SessionFields {
  resend: boolean;
  pinnedSession?: SessionId;
  resendWith?: Resend;
  sentInSession?: SessionId;
}

type SessionConfig = InternalAxiosRequestConfig & Partial<SessionFields>;

function toAxiosConfig(config: RequestConfig, resend: Resend | undefined): AxiosRequestConfig & SessionFields {
  const headers = config.headers;
  return {
    method: config.method,
    url: config.url,
    data: config.data,
    params: config.params,
    headers,
    signal: config.signal,
    responseType: config.responseType ?? 'json',
    timeout: config.timeoutMs,
    onDownloadProgress: config.onDownloadProgress
      ? (event) => config.onDownloadProgress?.({ loaded: event.loaded, ...(event.total ? { total: event.total } : {}) })
      : undefined,
    resend: resend !== undefined,
    pinnedSession: config.session,
    resendWith: resend,
  };
}

export class HttpTransport {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly apiOrigin: string | null;
  private readonly axios: AxiosInstance;

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    this.apiOrigin = originOf(this.baseUrl);
    this.axios = axios.create({
      baseURL: this.baseUrl,
      timeout: this.timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      transitional: { clarifyTimeoutError: true },
    });
    const log = options.log?.((config) => this.fullUrlOf(config));
    // Request steps run in the reverse order of registration: the bearer step first, so the log shows its header.
    if (log) {
      this.axios.interceptors.request.use((config: LoggedRequest) => {
        log.request(config);
        return config;
      });
    }
    this.axios.interceptors.request.use(async (config: SessionConfig) => {
      if (!this.isApiRequest(config.url)) return config;
      const { session, accessToken } = await options.bearerToken(config.pinnedSession, config.resendWith);
      config.sentInSession = session;
      if (accessToken) config.headers.set('Authorization', `${BEARER}${accessToken}`);
      return config;
    });
    if (log) {
      this.axios.interceptors.response.use(
        (response) => {
          log.response(response);
          return response;
        },
        (error: unknown) => {
          log.error(error);
          return Promise.reject(error);
        },
      );
    }
  }

  /**
   * Sends the request once. `resend` marks the re-send after a refresh and carries the new token.
   * Failures are the transport's own errors, so the session can see what was sent; `toRequestError` wraps them.
   */
  async send<T>(config: RequestConfig, resend?: Resend): Promise<ApiResponse<T>> {
    const response: AxiosResponse = await this.axios.request(toAxiosConfig(config, resend));
    return { status: response.status, data: bodyOf(response.data) as T, headers: headerRecord(response.headers) };
  }

  /** The failed attempt as a refusal of its token: a 401 from the API, with the token it carried; else null. */
  refusalOf(error: unknown): RefusedAttempt | null {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) return null;
    const config = error.config as SessionConfig | undefined;
    if (!this.isApiRequest(config?.url) || config?.sentInSession === undefined) return null;
    return { sentToken: bearerOf(config), session: config.sentInSession };
  }

  /** Whether a request goes to the API's origin: a relative path, or an absolute URL with that origin. */
  isApiRequest(url: string | undefined): boolean {
    if (!ABSOLUTE_URL.test(url ?? '')) return true;
    return this.apiOrigin !== null && originOf(url ?? '', this.baseUrl) === this.apiOrigin;
  }

  toRequestError(error: unknown, config: RequestConfig): ApiRequestError {
    if (error instanceof ApiRequestError) return error;
    if (error instanceof AxiosError) {
      const sent = error.config;
      const request = requestInfoOf(
        sent?.method ?? config.method,
        this.fullUrlOf(sent) ?? config.url,
        sent?.headers ?? config.headers,
        config.data,
      );
      const retryAfter = error.response ? retryAfterHeaderOf(error.response.headers) : undefined;
      const response = error.response
        ? { status: error.response.status, data: bodyOf(error.response.data), ...(retryAfter === undefined ? {} : { retryAfter }) }
        : undefined;
      const kind: RequestErrorKind = kindOfAxiosError(error);
      return new ApiRequestError(kind, request, response, error.code, response ? undefined : error.message);
    }
    const request = requestInfoOf(config.method, config.url, config.headers, config.data);
    if (error instanceof SignedOutError) return new ApiRequestError('signedOut', request, undefined, undefined, error.message, { cause: error });
    // A failure before the transport ran (the token could not be read, say): keep it as the cause.
    const detail = error instanceof Error ? error.message : String(error);
    return new ApiRequestError('unknown', request, undefined, undefined, detail, { cause: error });
  }

  private fullUrlOf(config: InternalAxiosRequestConfig | undefined): string | undefined {
    if (!config) return undefined;
    try {
      return this.axios.getUri(config);
    } catch {
      return config.url;
    }
  }
}
