import { consoleDeveloperLog, type DeveloperLog, type LogLevel } from '../../platform/developer_log/developer_log.ts';

const DEFAULT_TAG = 'App';

/** Tagged entries in the developer log, the tag as the entry's name. Never pass a token, a password or a key. */
export class AppLogger {
  private constructor() {}

  /** Where the entries go; tests put a memory log here. */
  static output: DeveloperLog = consoleDeveloperLog;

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
    const attachments = [...(error === undefined ? [] : [error]), ...(stack === undefined ? [] : [stack])];
    AppLogger.output.write({ level: 'ERROR', text: `Error: ${String(error)}`, name: tag, attachments });
  }

  private static _log(level: LogLevel, message: string, tag: string): void {
    AppLogger.output.write({ level, text: `[${level}] ${message}`, name: tag });
  }
}
