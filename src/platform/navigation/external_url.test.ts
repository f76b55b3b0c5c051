/*
 * Runs `openExternalUrl` against a stub window whose `open` returns a chosen object or null,
 * covering an opened window and a blocked one.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './external_url.ts';

function browser(opened: Partial<Window> | null) {
  const open = vi.fn(() => opened as Window | null);
  return { win: { open } as unknown as Window, open };
}

describe('openExternalUrl', () => {
  it('loads the link in a new window cut from the app', () => {
    // The opener starts as an object, so finding null afterwards proves it was cleared.
    const opened = { opener: {} as Window };
    const { win, open } = browser(opened);
    expect(openExternalUrl('https://dl.example.org/app.apk', win)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.org/app.apk', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked pop-up', () => {
    expect(openExternalUrl('https://dl.example.org/app.apk', browser(null).win)).toBe(false);
  });
});
