// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOGO_ASSET } from '../../widgets/app_logo.tsx';
import { STATUS_PREPARING } from './splash_preload.ts';
import { STATIC_SPLASH_ID, withStaticSplash } from './static_splash.ts';

describe('the splash written into index.html', () => {
  it('sits inside the root element, which the first render replaces, with its stylesheet in the head', () => {
    // Uses the project's real index.html, read relative to the working directory, so a change to
    // its root element or head that breaks the insertion fails here.
    const html = withStaticSplash(readFileSync('index.html', 'utf8'));
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const splash = doc.getElementById(STATIC_SPLASH_ID);
    expect(splash?.parentElement?.id).toBe('root');
    expect(doc.getElementById('root')?.children).toHaveLength(1);
    // The splash module keeps its own copy of the logo path; this ties it to the one the logo
    // widget uses.
    expect(splash?.querySelector('img')?.getAttribute('src')).toBe(LOGO_ASSET);
    expect(splash?.textContent).toContain(STATUS_PREPARING);
    expect(doc.head.querySelector('style')?.textContent).toContain(`#${STATIC_SPLASH_ID}`);
  });

  it('refuses a page without an empty root element rather than leave the splash out', () => {
    // The page does have a closing head tag, so only the root check can throw. Without it,
    // `replace` would find no match and silently return the page with no splash markup.
    expect(() => withStaticSplash('<html><head></head><body><div id="app"></div></body></html>')).toThrow(/#root/);
  });
});
