// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/constants/app_config.ts';
import { LibraryCoverImage } from './library_cover_image.tsx';

// The cover's address is built from the API base URL, so the config must be loaded before the
// first render.
beforeAll(() => AppConfig.load('API_BASE_URL=https://api.test'));
afterEach(cleanup);

describe('LibraryCoverImage', () => {
  it('loads the cover, and falls back to the book placeholder when it is missing, keeping the title', () => {
    // The blank prefix makes the cover fall back to "camb".
    render(<LibraryCoverImage library={{ title: '新概念 第一册', sentenceAudioPrefix: ' ' }} width={110} height={150} />);
    const cover = screen.getByTestId('library-cover');
    const image = cover.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://api.test/cover/camb_cover.jpg');
    // jsdom does not fetch the picture, so its failure is fired by hand. The title must survive
    // it, with its space turned into a line break.
    fireEvent.error(image);
    expect(cover.querySelector('img')).toBeNull();
    expect(screen.getByTestId('MenuBookIcon')).toBeTruthy();
    expect(cover.textContent).toBe('新概念\n第一册');
  });
});
