// The request log of the shared client. A development build writes each exchange in full at debug level,
// masked; a production build writes one info line per request, answer and failure, with no headers and
// no bodies, since the console of a user's device is no place for their data.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '../utils/app_logger.ts';
import { headerRecord, kindOfAxiosError } from './api_request_error.ts';
import { describeBody, maskHeaders, maskUrl } from './log_masking.ts';

export type RequestLogMode = 'development' | 'production';

const TAG = 'ApiClient';

/** The mode of this build; Node tools and benchmarks run without Vite's flags and count as development. */
export function buildLogMode(): RequestLogMode {
  return import.meta.env?.PROD === true ? 'production' : 'development';
}

/** A request as the log sees it; `resend` marks the second attempt after a token refresh. */
export type LoggedRequest = InternalAxiosRequestConfig & { resend?: boolean };

/** Gives the full URI of a request, as the transport would send it. */
export type UriOf = (config: InternalAxiosRequestConfig | undefined) => string | undefined;

/** Writes the request log; every step passes its value on and never fails the request. */
export class RequestLog {
  constructor(
    readonly mode: RequestLogMode,
    private readonly uriOf: UriOf,
  ) {}

  request(config: LoggedRequest): void {
    this.write(() => {
      const uri = this.maskedUri(config);
      const method = (config.method ?? 'get').toUpperCase();
      if (this.mode === 'production') return [`Request: ${method} ${uri}${config.resend === true ? ' (re-send)' : ''}`];
      const timeout = `${config.timeout ?? 0} ms`;
      return [
        '*** Request ***',
        `uri: ${uri}`,
        `method: ${method}`,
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
      ];
    });
  }

  response(response: AxiosResponse): void {
    this.write(() => {
      const uri = this.maskedUri(response.config);
      if (this.mode === 'production') return [`Response: ${response.status} ${uri}`];
      return ['*** Response ***', `uri: ${uri}`, `statusCode: ${response.status}`, describeBody(response.data)];
    });
  }

  // Never prints the transport's error object: it holds the request's headers, token included.
  error(error: unknown): void {
    this.write(() => {
      if (!(error instanceof AxiosError)) {
        const summary = `unknown (${error instanceof Error ? error.name : typeof error})`;
        return this.mode === 'production' ? [`Request error: ${summary}`] : ['*** Request Error ***', `error: ${summary}`];
      }
      const uri = this.maskedUri(error.config);
      const status = error.response ? `, status ${error.response.status}` : '';
      const summary =
        `${kindOfAxiosError(error)}${status}, ${(error.config?.method ?? '').toUpperCase()} ${uri}` +
        (error.response ? '' : ` (${error.code ?? error.message})`);
      if (this.mode === 'production') return [`Request error: ${summary}`];
      const lines = ['*** Request Error ***', `uri: ${uri}`, `error: ${summary}`];
      if (error.response) lines.push(`statusCode: ${error.response.status}`, describeBody(error.response.data));
      return lines;
    });
  }

  private maskedUri(config: InternalAxiosRequestConfig | undefined): string {
    return maskUrl(this.uriOf(config) ?? '(unknown)');
  }

  private write(lines: () => string[]): void {
    try {
      for (const line of lines()) {
        if (this.mode === 'production') AppLogger.i(line, TAG);
        else console.debug(line);
      }
    } catch {
      // The log never fails a request.
    }
  }
}
