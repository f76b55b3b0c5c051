import { ApiEndpoints } from '../constants/api_endpoints.ts';
import { AuthSession } from './auth_session.ts';
import { DEFAULT_TIMEOUT_MS, HttpTransport, type ApiResponse, type RequestConfig, type RequestOptions } from './http_transport.ts';
import { buildLogMode, RequestLog, type RequestLogMode } from './request_log.ts';

export { onSessionExpired, REFRESH_TIMEOUT_MS, SignedOutError } from './auth_session.ts';
export { DEFAULT_TIMEOUT_MS } from './http_transport.ts';
export type { ApiResponse, HttpMethod, RequestConfig, RequestOptions } from './http_transport.ts';

export interface ApiClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
  refreshTimeoutMs?: number;
  /** The request log: on in the mode of the build unless turned off (benchmarks) or set (tests). */
  log?: false | RequestLogMode;
}

/**
 * A client with the base URL, time-outs and JSON headers of the app, the bearer token on every request
 * to the API's origin, a masked request log, and on 401 at most one token refresh and one re-send.
 * Failures reach the caller as `ApiRequestError`.
 */
export class HttpClient {
  private readonly session: AuthSession;
  private readonly transport: HttpTransport;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? ApiEndpoints.baseUrl;
    const log = options.log ?? buildLogMode();
    this.session = new AuthSession({ baseUrl, refreshTimeoutMs: options.refreshTimeoutMs });
    this.transport = new HttpTransport({
      baseUrl,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      bearerToken: (pinned, resend) => this.session.bearerFor(pinned, resend),
      log: log === false ? undefined : (uriOf) => new RequestLog(log, uriOf),
    });
  }

  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  get timeoutMs(): number {
    return this.transport.timeoutMs;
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

  /** The caller's `T` is not checked: read the body with a strict or lenient reader. Failures are an `ApiRequestError`. */
  async request<T = unknown>(config: RequestConfig): Promise<ApiResponse<T>> {
    try {
      return await this.session.send(
        (resend) => this.transport.send<T>(config, resend),
        (error) => this.transport.refusalOf(error),
      );
    } catch (error) {
      throw this.transport.toRequestError(error, config);
    }
  }

  /** Whether a request goes to the API's origin: a relative path, or an absolute URL with that origin. */
  isApiRequest(url: string | undefined): boolean {
    return this.transport.isApiRequest(url);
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
