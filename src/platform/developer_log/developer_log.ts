// The platform's developer log: entries with a level, a text and a name (the entry's source).

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

export interface LogEntry {
  readonly level: LogLevel;
  readonly text: string;
  /** The entry's source, shown apart from its text. */
  readonly name: string;
  /** Carried along, not written into the text: an error and its stack trace. */
  readonly attachments?: readonly unknown[];
}

export interface DeveloperLog {
  write(entry: LogEntry): void;
}

type NamedConsole = Pick<Console, 'info' | 'warn' | 'error'>;
type ContextConsole = Console & { context?: (name: string) => NamedConsole };

const named = new Map<string, NamedConsole>();

/** The console under the entry's name where the engine offers named consoles (Chromium's DevTools), else the plain one. */
function consoleFor(name: string): NamedConsole {
  const make = (console as ContextConsole).context;
  if (typeof make !== 'function') return console;
  let found = named.get(name);
  if (!found) named.set(name, (found = make.call(console, name)));
  return found;
}

const METHOD = { INFO: 'info', WARN: 'warn', ERROR: 'error' } as const;

export const consoleDeveloperLog: DeveloperLog = {
  write({ level, text, name, attachments = [] }) {
    consoleFor(name)[METHOD[level]](text, ...attachments);
  },
};
consoleDeveloperLog.write satisfies DeveloperLog['write'];

/** Keeps the entries, for tests. */
export class MemoryDeveloperLog implements DeveloperLog {
  readonly entries: LogEntry[] = [];

  write(entry: LogEntry): void {
    this.entries.push(entry);
  }

  /** The texts written under `name`. */
  textsOf(name: string): string[] {
    return this.entries.filter((entry) => entry.name === name).map((entry) => entry.text);
  }
}
