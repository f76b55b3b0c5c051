// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/constants/app_config.ts';
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { AppColors, appColorVariables } from '../theme/app_colors.ts';
import { LibraryCoverImage } from './library_cover_image.tsx';

// Checks the cover's address and its fallback, then the contrast of the fallback's title. The
// address is built on the configured base URL, so the configuration is loaded before any render.
// The contrast check turns colour variables into the values of one theme, lays the translucent
// ground over the card and compares the title with the result.
beforeAll(() => AppConfig.load('API_BASE_URL=https://api.test'));
afterEach(cleanup);

describe('LibraryCoverImage', () => {
  it('loads the cover, and falls back to the book placeholder when it is missing, keeping the title', () => {
    render(<LibraryCoverImage library={{ title: '新概念 第一册', sentenceAudioPrefix: ' ' }} width={110} height={150} />);
    const cover = screen.getByTestId('library-cover');
    const image = cover.querySelector('img')!;
    // The blank prefix is trimmed to nothing, and "camb" takes its place.
    expect(image.getAttribute('src')).toBe('https://api.test/cover/camb_cover.jpg');
    // The error is fired by hand, as no picture is really requested here.
    fireEvent.error(image);
    expect(cover.querySelector('img')).toBeNull();
    expect(screen.getByTestId('MenuBookIcon')).toBeTruthy();
    // The blank in the title has become a line break, and the icon adds no text.
    expect(cover.textContent).toBe('新概念\n第一册');
  });
});

describe('the placeholder of a missing cover', () => {
  /** A colour as the page shows it: a role's variable in that mode, else its fallback. */
  const resolve = (value: string, mode: 'light' | 'dark') => {
    // The last group runs to the final bracket, so a fallback such as `rgba(0, 0, 0, 0.5)` is kept
    // whole.
    const role = /^var\((--[\w-]+),\s*(.+)\)$/.exec(value.trim());
    return role ? (appColorVariables(mode)[role[1]!] ?? role[2]!) : value;
  };
  /** A translucent ground laid over the card it sits on. */
  const over = (ground: string, under: string) => {
    const { values, type } = decomposeColor(ground);
    // A colour without an alpha part counts as opaque and hides what lies under it.
    const alpha = type === 'rgba' ? (values[3] ?? 1) : 1;
    const base = decomposeColor(under).values;
    // Channel by channel: 200 at alpha 0.5 over 100 gives 150.
    return `rgb(${[0, 1, 2].map((i) => Math.round(values[i]! * alpha + base[i]! * (1 - alpha))).join(', ')})`;
  };

  it.each(['light', 'dark'] as const)('keeps the title readable in the %s theme, at least 4.5 : 1', (mode) => {
    render(<LibraryCoverImage library={{ title: '高中英语主题词汇', sentenceAudioPrefix: 'gz' }} width={110} height={150} />);
    // Without the error the title would keep its colour for pictures, and the check would measure
    // the wrong pair.
    fireEvent.error(screen.getByTestId('library-cover').querySelector('img')!);
    const title = resolve(getComputedStyle(screen.getByTestId('library-cover-title')).color, mode);
    const card = resolve(AppColors.surface.card, mode);
    // The theme enters only through `resolve`; the render is the same for both. The ground has to
    // be blended first, since a contrast ratio needs two opaque colours.
    const ground = over(resolve(getComputedStyle(screen.getByTestId('library-cover')).backgroundColor, mode), card);
    expect(getContrastRatio(title, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
