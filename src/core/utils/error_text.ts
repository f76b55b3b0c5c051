// What the learner reads of a failure, after the screen's own prefix. The technical message (a URL, the
// request's kind, a reader's complaint) goes to the log instead.
import { DatabaseOpenException, InvalidDataException, SqliteException } from '../database/database_errors.ts';
import { ApiRequestError, errorTextOf, type RequestErrorKind } from '../network/api_request_error.ts';
import { AppLogger } from './app_logger.ts';
import { JsonTypeError } from './json_readers.ts';

const TAG = 'ErrorText';

export const ERROR_TEXTS = {
  noNetwork: '网络连接失败，请检查网络后重试',
  timeout: '网络请求超时，请稍后重试',
  serverFailure: '服务器出错，请稍后重试',
  unreadableAnswer: '服务器返回的数据无法识别',
  signedOut: '登录状态已变化，请重试',
  cancelled: '请求已取消',
  localData: '本机数据读取失败，请重试',
  other: '出现错误，请稍后重试',
} as const;

/** A failure whose message is written for the learner, in Chinese, and is shown as it is. */
export class LearnerMessageError extends Error {}

const TEXT_BY_KIND: Record<RequestErrorKind, string> = {
  connectionError: ERROR_TEXTS.noNetwork,
  badCertificate: ERROR_TEXTS.noNetwork,
  connectTimeout: ERROR_TEXTS.timeout,
  sendTimeout: ERROR_TEXTS.timeout,
  receiveTimeout: ERROR_TEXTS.timeout,
  badResponse: ERROR_TEXTS.serverFailure,
  signedOut: ERROR_TEXTS.signedOut,
  cancel: ERROR_TEXTS.cancelled,
  unknown: ERROR_TEXTS.other,
};

function ownText(error: unknown): string | null {
  if (error instanceof ApiRequestError) return errorTextOf(error, TEXT_BY_KIND[error.kind]);
  if (error instanceof LearnerMessageError) return error.message.replaceAll('Exception: ', '');
  // A record's reader or JSON.parse refused what the server sent.
  if (error instanceof JsonTypeError || error instanceof SyntaxError) return ERROR_TEXTS.unreadableAnswer;
  if (error instanceof SqliteException || error instanceof DatabaseOpenException || error instanceof InvalidDataException) return ERROR_TEXTS.localData;
  return null;
}

/** The failure and its causes, outermost first. */
function* causeChain(error: unknown): Generator<unknown> {
  for (let current: unknown = error, depth = 0; current !== undefined && current !== null && depth < 8; depth++) {
    yield current;
    current = current instanceof Error ? current.cause : undefined;
  }
}

/** The learner's text of the failure, or of the first failure in its causes that has one. */
function learnerText(error: unknown): string {
  for (const failure of causeChain(error)) {
    const text = ownText(failure);
    if (text !== null) return text;
  }
  return ERROR_TEXTS.other;
}

// Screens ask on every drawing; each failure is logged once.
const logged = new WeakSet<object>();

function logOnce(error: unknown, shown: string): void {
  if (typeof error === 'object' && error !== null) {
    if (logged.has(error)) return;
    logged.add(error);
  }
  const technical = [...causeChain(error)].map((failure) => (failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure))).join(', caused by ');
  AppLogger.w(`shown as "${shown}": ${technical}`, TAG);
}

/**
 * A failure as a screen shows it after its own prefix: the server's "error" text when its answer holds
 * one, else a short text for the kind of failure (no network, time-out, server failure, an answer that
 * cannot be read, local data); never a URL, a kind's name or an English message.
 */
export function errorText(error: unknown): string {
  const text = learnerText(error);
  logOnce(error, text);
  return text;
}
