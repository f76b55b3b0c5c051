// Deployment settings from the KEY=VALUE asset that start-up fetches from the app's own assets.

/** Base of every configuration failure, so start-up can tell them from other errors. */
export class AppConfigError extends Error {
  override name = 'AppConfigError';
}

/** A key was read before start-up loaded the asset. */
export class ConfigNotInitializedError extends AppConfigError {
  override name = 'ConfigNotInitializedError';
  constructor(readonly key: string) {
    super(`Configuration is not initialised: "${key}" was read before the configuration asset was loaded`);
  }
}

/** The asset could not be fetched: absent, an error status, or no connection. */
export class ConfigAssetMissingError extends AppConfigError {
  override name = 'ConfigAssetMissingError';
  constructor(
    readonly source: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`Configuration asset is missing: ${source} (${detail})`, options);
  }
}

/** The asset exists but holds nothing but white space. */
export class ConfigAssetEmptyError extends AppConfigError {
  override name = 'ConfigAssetEmptyError';
  constructor(readonly source: string) {
    super(`Configuration asset is empty: ${source}`);
  }
}

const EXPORT_PREFIX = /^export\s+/;

/** Strips one pair of matching quotes, or an inline comment ("#" after white space) from a bare value. */
function parseValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const close = raw.indexOf(quote, 1);
    if (close > 0) {
      const rest = raw.slice(close + 1).trim();
      // Anything after the closing quote may only be a comment; otherwise the quotes are part of the text.
      if (rest === '' || rest.startsWith('#')) return raw.slice(1, close);
    }
  }
  if (raw.startsWith('#')) return '';
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}

/**
 * Parses KEY=VALUE lines. A line that starts with "#", has no "=" or an empty key is ignored; a leading
 * "export " is dropped; values are trimmed and lose one pair of surrounding quotes; inside quotes "#" is text.
 * The first line of a key wins.
 */
export function parseConfig(text: string): ReadonlyMap<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r\n|\r|\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    line = line.replace(EXPORT_PREFIX, '');
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === '' || entries.has(key)) continue;
    entries.set(key, parseValue(line.slice(eq + 1).trim()));
  }
  return entries;
}

type FetchText = (url: string, init: RequestInit) => Promise<Response>;

/** The loaded configuration, read-only once start-up has loaded it. */
export class AppConfig {
  private static entries: ReadonlyMap<string, string> | null = null;

  static get isLoaded(): boolean {
    return AppConfig.entries !== null;
  }

  /** Takes the asset's text. `source` names it in errors. */
  static load(text: string, source = 'configuration text'): void {
    if (text.trim() === '') throw new ConfigAssetEmptyError(source);
    AppConfig.entries = parseConfig(text);
  }

  /** Fetches the asset and loads it. */
  static async loadFromUrl(url: string, fetchImpl: FetchText = fetch): Promise<void> {
    let response: Response;
    try {
      // "text/plain" keeps a dev server's page fallback from answering for a missing file.
      response = await fetchImpl(url, { cache: 'no-cache', headers: { Accept: 'text/plain' } });
    } catch (error) {
      throw new ConfigAssetMissingError(url, `not reachable: ${String(error)}`, { cause: error });
    }
    if (!response.ok) throw new ConfigAssetMissingError(url, `HTTP ${response.status}`);
    if ((response.headers.get('content-type') ?? '').includes('text/html')) {
      throw new ConfigAssetMissingError(url, 'an HTML page was served in its place');
    }
    AppConfig.load(await response.text(), url);
  }

  /** The value of a key ("" when its line has an empty value), or undefined when the key is absent. */
  static get(key: string): string | undefined {
    if (AppConfig.entries === null) throw new ConfigNotInitializedError(key);
    return AppConfig.entries.get(key);
  }

  /** The value of a key, or the fallback only when the key is absent. */
  static getOr(key: string, fallback: string): string {
    return AppConfig.get(key) ?? fallback;
  }

  /** Forgets the loaded configuration (tests). */
  static resetForTests(): void {
    AppConfig.entries = null;
  }
}
