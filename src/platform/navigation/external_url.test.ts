import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './external_url.ts';

function browser(opened: Partial<Window> | null) {
  const open = vi.fn(() => opened as Window | null);
  return { win: { open } as unknown as Window, open };
}

describe('openExternalUrl', () => {
  it('loads the link in a new window cut from the app', () => {
    const opened = { opener: {} as Window, location: { href: 'about:blank' } as Location };
    const { win } = browser(opened);
    expect(openExternalUrl('https://dl.example.org/app.apk', win)).toBe(true);
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe('https://dl.example.org/app.apk');
  });

  it('reports a blocked pop-up', () => {
    expect(openExternalUrl('https://dl.example.org/app.apk', browser(null).win)).toBe(false);
  });
});
