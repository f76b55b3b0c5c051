import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiEndpoints, ApiPaths } from '../constants/api_endpoints.ts';
import { AuthStorage } from '../storage/auth_storage.ts';
import {
  ApiRequestError,
  bodyOf,
  headerRecord,
  kindOfAxiosError,
  requestInfoOf,
  type RequestErrorKind,
} from './api_request_error.ts';
import { describeBody, maskHeaders, maskUrl } from './log_masking.ts';

/** Connect, send and receive time-out of the shared client. */
export const DEFAULT_TIMEOUT_MS = 15_000;
/** The refresh has a client of its own; it must not hang the requests that wait for it. */
export const REFRESH_TIMEOUT_MS = 15_000;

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

export interface ApiClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
  refreshTimeoutMs?: number;
  /** The request log in the console; on unless turned off (benchmarks). */
  log?: boolean;
}

type LoggedConfig = InternalAxiosRequestConfig & { resend?: boolean };

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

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
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

function logLines(lines: string[]): void {
  for (const line of lines) console.debug(line);
}

/**
 * A client with the base URL, time-outs and JSON headers of the app, the bearer token on every request
 * to the API's origin, a masked request log, and on 401 at most one token refresh and one re-send.
 * Failures reach the caller as `ApiRequestError`.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly apiOrigin: string | null;
  private readonly axios: AxiosInstance;
  private readonly refreshClient: AxiosInstance;
  private refreshInFlight: Promise<string | null> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? ApiEndpoints.baseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.apiOrigin = originOf(this.baseUrl);
    this.axios = axios.create({
      baseURL: this.baseUrl,
      timeout: this.timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      transitional: { clarifyTimeoutError: true },
    });
    // None of the base options, steps or log: it must never recurse into a refresh.
    this.refreshClient = axios.create({
      timeout: options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
      transitional: { clarifyTimeoutError: true },
    });
    // Request steps run in the reverse order of registration: the auth step first, so the log shows its header.
    if (options.log !== false) {
      this.axios.interceptors.request.use((config) => this.logRequest(config));
    }
    this.axios.interceptors.request.use((config) => this.authRequestStep(config));
    if (options.log !== false) {
      this.axios.interceptors.response.use(
        (response) => this.logResponse(response),
        (error: unknown) => this.logError(error),
      );
    }
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'PATCH', url, data });
  }

  delete<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, method: 'DELETE', url });
  }

  /** The caller's `T` is not checked: read the body with a strict or lenient reader. */
  async request<T = unknown>(config: RequestConfig): Promise<ApiResponse<T>> {
    const axiosConfig: AxiosRequestConfig = {
      method: config.method,
      url: config.url,
      data: config.data,
      params: config.params,
      headers: config.headers,
      signal: config.signal,
      responseType: config.responseType ?? 'json',
      timeout: config.timeoutMs,
      onDownloadProgress: config.onDownloadProgress
        ? (event) => config.onDownloadProgress?.({ loaded: event.loaded, ...(event.total ? { total: event.total } : {}) })
        : undefined,
    };
    try {
      const response = await this.send(axiosConfig, false);
      return { status: response.status, data: bodyOf(response.data) as T, headers: headerRecord(response.headers) };
    } catch (error) {
      throw this.toRequestError(error, config);
    }
  }

  /** Whether a request goes to the API's origin: a relative path, or an absolute URL with that origin. */
  isApiRequest(url: string | undefined): boolean {
    if (!ABSOLUTE_URL.test(url ?? '')) return true;
    return this.apiOrigin !== null && originOf(url ?? '', this.baseUrl) === this.apiOrigin;
  }

  // The auth step's error side: at most one refresh and one re-send per request.
  private async send(config: AxiosRequestConfig, isResend: boolean): Promise<AxiosResponse> {
    try {
      const marked: AxiosRequestConfig & { resend: boolean } = { ...config, resend: isResend };
      return await this.axios.request(marked);
    } catch (error) {
      if (isResend || !(error instanceof AxiosError) || error.response?.status !== 401) throw error;
      if (!this.isApiRequest(config.url)) throw error;
      const token = await this.renewedToken(bearerOf(error.config));
      if (token === null) throw error;
      return this.send({ ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } }, true);
    }
  }

  /**
   * A token to re-send with: the stored one when another request has already renewed it since this one
   * was sent, else the result of the refresh, shared by every 401 that arrives while it runs.
   */
  private async renewedToken(sentToken: string | null): Promise<string | null> {
    const stored = await AuthStorage.getAccessToken().catch(() => null);
    if (stored && stored !== sentToken) return stored;
    this.refreshInFlight ??= this.refreshOrClear().finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  private async refreshOrClear(): Promise<string | null> {
    const refreshToken = await AuthStorage.getRefreshToken().catch(() => null);
    const token = refreshToken ? await this._refreshToken(refreshToken) : null;
    if (token === null) {
      try {
        // A sign-in while the refresh ran stored tokens of its own: those stay.
        if ((await AuthStorage.getRefreshToken()) === refreshToken) await AuthStorage.clearTokens();
      } catch {
        // The first attempt's error is what the caller gets either way.
      }
    }
    return token;
  }

  /** Posts the refresh token on the separate client; the new access token, or null on any failure. */
  private async _refreshToken(refreshToken: string): Promise<string | null> {
    try {
      const response = await this.refreshClient.post<unknown>(`${this.baseUrl}${ApiPaths.refresh}`, { refreshToken });
      const data = response.data as { accessToken?: unknown } | null;
      const token = typeof data === 'object' && data !== null ? data.accessToken : undefined;
      if (typeof token !== 'string' || token === '') return null;
      await AuthStorage.setAccessToken(token);
      return token;
    } catch {
      return null;
    }
  }

  private async authRequestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isApiRequest(config.url)) return config;
    const token = await AuthStorage.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private fullUrlOf(config: InternalAxiosRequestConfig | undefined): string | undefined {
    if (!config) return undefined;
    try {
      return this.axios.getUri(config);
    } catch {
      return config.url;
    }
  }

  private uriOf(config: InternalAxiosRequestConfig | undefined): string {
    return maskUrl(this.fullUrlOf(config) ?? '(unknown)');
  }

  private logRequest(config: LoggedConfig): LoggedConfig {
    try {
      const timeout = `${config.timeout ?? 0} ms`;
      logLines([
        '*** Request ***',
        `uri: ${this.uriOf(config)}`,
        `method: ${(config.method ?? 'get').toUpperCase()}`,
        `responseType: ${config.responseType ?? 'json'}`,
        `followRedirects: ${config.maxRedirects !== 0}`,
        'persistentConnection: true',
        `connectTimeout: ${timeout}`,
        `sendTimeout: ${timeout}`,
        `receiveTimeout: ${timeout}`,
        `extra: ${JSON.stringify({ resend: config.resend === true })}`,
        'headers:',
        ...Object.entries(maskHeaders(headerRecord(config.headers))).map(([name, value]) => ` ${name}: ${value}`),
        'data:',
        describeBody(config.data),
      ]);
    } catch {
      // The log never fails a request.
    }
    return config;
  }

  private logResponse(response: AxiosResponse): AxiosResponse {
    try {
      logLines([
        '*** Response ***',
        `uri: ${this.uriOf(response.config)}`,
        `statusCode: ${response.status}`,
        describeBody(response.data),
      ]);
    } catch {
      // The log never fails a request.
    }
    return response;
  }

  // Never prints the transport's error object: it holds the request's headers, token included.
  private logError(error: unknown): Promise<never> {
    try {
      if (error instanceof AxiosError) {
        const status = error.response ? `, status ${error.response.status}` : '';
        const lines = [
          '*** Request Error ***',
          `uri: ${this.uriOf(error.config)}`,
          `error: ${kindOfAxiosError(error)}${status}, ${(error.config?.method ?? '').toUpperCase()} ${this.uriOf(error.config)}` +
            (error.response ? '' : ` (${error.code ?? error.message})`),
        ];
        if (error.response) lines.push(`statusCode: ${error.response.status}`, describeBody(error.response.data));
        logLines(lines);
      } else {
        logLines(['*** Request Error ***', `error: unknown (${error instanceof Error ? error.name : typeof error})`]);
      }
    } catch {
      // The log never fails a request.
    }
    return Promise.reject(error);
  }

  private toRequestError(error: unknown, config: RequestConfig): ApiRequestError {
    if (error instanceof ApiRequestError) return error;
    if (error instanceof AxiosError) {
      const sent = error.config;
      const request = requestInfoOf(
        sent?.method ?? config.method,
        this.fullUrlOf(sent) ?? config.url,
        sent?.headers ?? config.headers,
        config.data,
      );
      const response = error.response
        ? { status: error.response.status, data: bodyOf(error.response.data) }
        : undefined;
      const kind: RequestErrorKind = kindOfAxiosError(error);
      return new ApiRequestError(kind, request, response, error.code, response ? undefined : error.message);
    }
    // A failure before the transport ran (the token could not be read, say): keep it as the cause.
    const request = requestInfoOf(config.method, config.url, config.headers, config.data);
    const detail = error instanceof Error ? error.message : String(error);
    return new ApiRequestError('unknown', request, undefined, undefined, detail, { cause: error });
  }
}

/** The one shared client, made on first use and kept for the life of the process. */
export class ApiClient {
  private static shared: HttpClient | null = null;

  private constructor() {}

  static get instance(): HttpClient {
    return (ApiClient.shared ??= ApiClient._createClient());
  }

  /** A new client with the base options and steps; the base URL is taken from the configuration now. */
  static _createClient(options: ApiClientOptions = {}): HttpClient {
    return new HttpClient(options);
  }

  /** Drops the shared client, so the next read makes one from the current configuration (tests). */
  static resetForTests(): void {
    ApiClient.shared = null;
  }
}
