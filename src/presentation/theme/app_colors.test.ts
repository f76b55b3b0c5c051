import { describe, expect, it } from 'vitest';
import { AppColors, appColorVariables, withOpacity } from './app_colors.ts';

describe('withOpacity', () => {
  it.each([
    ['#6366F1', 0.5, 'rgba(99, 102, 241, 0.5)'],
    ['rgba(99, 102, 241, 0.2)', 0.25, 'rgba(99, 102, 241, 0.25)'],
  ])('%s at %f', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

describe('the mode-dependent roles', () => {
  it('are variables the theme sets for both modes, falling back to the light shade', () => {
    const light = appColorVariables('light');
    const dark = appColorVariables('dark');
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    expect(AppColors.surface.card).toBe(`var(--app-surface-card, ${light['--app-surface-card']})`);
    expect([light['--app-surface-card'], dark['--app-surface-card']]).toEqual(['#FFFFFF', '#1E293B']);
    // A role that looks the same in both modes stays a plain colour, usable by the canvas painters.
    expect(AppColors.canvas.mapEdge).toBe('#374151');
  });

  it('keep following the mode when given an opacity', () => {
    expect(withOpacity(AppColors.surface.card, 0.25)).toBe(`color-mix(in srgb, ${AppColors.surface.card} 25%, transparent)`);
  });

  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const shadeOf = (role: string) => appColorVariables('dark')[/^var\((--[\w-]+)/.exec(role)![1]!]!;

  it.each(['heading', 'body', 'label', 'secondary', 'caption', 'strong', 'hint', 'placeholder', 'quiet'] as const)('dark text "%s" reads at 4.5:1 on the dark card and page', (role) => {
    const text = shadeOf(AppColors.text[role]);
    expect(contrast(text, shadeOf(AppColors.surface.card))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, shadeOf(AppColors.surface.page))).toBeGreaterThanOrEqual(4.5);
  });
});
