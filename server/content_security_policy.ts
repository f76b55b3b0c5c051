import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseConfig } from '../src/core/constants/app_config.ts';

export const CONFIG_ASSET = join('assets', '.env.production');

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const sources = (...urls: (string | undefined)[]) => [...new Set(urls.map(originOf).filter((origin) => origin !== null))];

/**
 * The policy the app runs under, from its configuration asset: scripts and workers of its own
 * origin (the database engine is WebAssembly, hence 'wasm-unsafe-eval'), requests to the API and
 * download hosts, pictures from the image host and the API, sound from the audio hosts. Styles
 * allow inline ones: the component library writes its styles at run time.
 */
export function contentSecurityPolicy(config: ReadonlyMap<string, string>): string {
  const api = config.get('API_BASE_URL');
  const audio = config.get('AUDIO_CDN_URL') ?? (api && `${withoutTrailingSlash(api)}/audio`);
  const image = config.get('IMAGE_CDN_URL') ?? (api && `${withoutTrailingSlash(api)}/img`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...sources(api, config.get('DOWNLOAD_CDN_URL'))],
    ['img-src', "'self'", 'data:', ...sources(api, image)],
    ['media-src', "'self'", ...sources(api, audio, config.get('PRONUNCIATION_BASE_URL'))],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The policy of the app in `root`, read again whenever its configuration asset changes. */
export function policyOfAppFolder(root: string): () => string {
  const asset = join(root, CONFIG_ASSET);
  let cached: { mtimeMs: number; policy: string } | null = null;
  return () => {
    let mtimeMs = -1;
    try {
      mtimeMs = statSync(asset).mtimeMs;
    } catch {
      // No asset yet: the policy allows only the app's own origin.
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const text = mtimeMs < 0 ? '' : readFileSync(asset, 'utf8');
      cached = { mtimeMs, policy: contentSecurityPolicy(parseConfig(text)) };
    }
    return cached.policy;
  };
}
