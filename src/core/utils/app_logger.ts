const DEFAULT_TAG = 'App';

type Level = 'INFO' | 'WARN' | 'ERROR';

const sinks: Record<Level, (...data: unknown[]) => void> = {
  INFO: (...data) => console.info(...data),
  WARN: (...data) => console.warn(...data),
  ERROR: (...data) => console.error(...data),
};

/** Tagged entries in the developer console. Never pass a token, a password or a key. */
export class AppLogger {
  private constructor() {}

  static i(message: string, tag: string = DEFAULT_TAG): void {
    AppLogger._log('INFO', message, tag);
  }

  static w(message: string, tag: string = DEFAULT_TAG): void {
    AppLogger._log('WARN', message, tag);
  }

  /** Two entries: the message, then "Error: " with the error, which carries the error and its stack. */
  static e(message: string, error?: unknown, stackTrace?: unknown, tag: string = DEFAULT_TAG): void {
    AppLogger._log('ERROR', message, tag);
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    sinks.ERROR(`[${tag}] Error: ${String(error)}`, ...(error === undefined ? [] : [error]), ...(stack === undefined ? [] : [stack]));
  }

  private static _log(level: Level, message: string, tag: string): void {
    sinks[level](`[${tag}] [${level}] ${message}`);
  }
}
