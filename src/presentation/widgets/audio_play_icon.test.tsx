// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ActiveAudioInfo, activeAudioProvider, type ActiveAudioStore } from '../../services/audio_service.ts';
import { ServiceScope } from '../providers/service_scope.ts';
import { ServicesProvider } from '../providers/services_context.tsx';
import { AudioPlayIcon, equalizerMetrics } from './audio_play_icon.tsx';

// Unmounts each test's icons, so the screen-wide queries by role and test id find only those of
// the current test.
afterEach(cleanup);

/**
 * Renders both kinds of icon for one word over a single store. Only the word icon gets onTap, so
 * the sentence icon doubles as the case without a handler.
 */
function showIcons(onTap?: () => void) {
  const active: ActiveAudioStore = createStore<ActiveAudioInfo | null>(() => null);
  const scope = new ServiceScope([{ entry: activeAudioProvider, value: active }]);
  const { container } = render(
    <ServicesProvider scope={scope}>
      <span data-testid="word">
        <AudioPlayIcon.word word="Apple" size={20} onTap={onTap} />
      </span>
      <span data-testid="sentence">
        <AudioPlayIcon.sentence word="apple" size={20} padding={0} />
      </span>
    </ServicesProvider>,
  );
  const stateOf = (testId: string) => container.querySelector(`[data-testid="${testId}"] [data-audio-state]`)!.getAttribute('data-audio-state');
  // The true replaces the state whole: a merge would copy the fields into a plain object instead
  // of keeping the ActiveAudioInfo instance. act flushes the renders and effects before states are
  // read.
  return { active, states: () => [stateOf('word'), stateOf('sentence')], play: (key: string | null) => act(() => active.setState(key === null ? null : new ActiveAudioInfo(key), true)) };
}

describe('AudioPlayIcon', () => {
  it('follows the active item by its key: word and sentence icons of one word never play together', () => {
    const { states, play } = showIcons();
    expect(states()).toEqual(['idle', 'idle']);
    // The icon was given "Apple", so this passes only if wordKey ignores case and outer spaces.
    play(ActiveAudioInfo.wordKey(' APPLE '));
    expect(states()).toEqual(['playing', 'idle']);
    play(ActiveAudioInfo.sentenceKey('Apple'));
    expect(states()).toEqual(['idle', 'playing']);
    play('word:banana');
    expect(states()).toEqual(['idle', 'idle']);
    play(null);
    expect(states()).toEqual(['idle', 'idle']);
  });

  it('moves the bars only while active, and starts them again from the beginning', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { play } = showIcons();
    // Index 0 is the word icon, which is rendered first.
    const bars = () => [...screen.getAllByTestId('equalizer-bars')[0]!.children].map((bar) => (bar as HTMLElement).style.height);
    const rest = bars();
    expect(frames).not.toHaveBeenCalled();

    play('word:apple');
    // Polling is needed because the first frame draws t = 0, the same heights as at rest; only a
    // later frame moves the bars.
    await vi.waitFor(() => expect(bars()).not.toEqual(rest));
    play(null);
    expect(bars()).toEqual(rest);
    const calls = frames.mock.calls.length;
    // Long enough for several frames, so a loop that was not cancelled would raise the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames.mock.calls.length).toBe(calls);
    frames.mockRestore();
  });

  it('is a tap target only with a handler', () => {
    const onTap = vi.fn();
    showIcons(onTap);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    // Enter goes through the key handler, making the second call after the click.
    fireEvent.keyDown(buttons[0]!, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('word').firstElementChild!.getAttribute('style')).toContain('padding: 4px');
  });
});

describe('equalizerMetrics', () => {
  it.each([
    [20, { barWidth: 2.4, gap: 1.8, lowest: 4.4, highest: 18, boxWidth: 21, boxHeight: 20 }],
    [10, { barWidth: 2.2, gap: 1.8, lowest: 3.5, highest: 9, boxWidth: 20.2, boxHeight: 10 }],
    [40, { barWidth: 4.8, gap: 3.6, lowest: 8.8, highest: 36, boxWidth: 40, boxHeight: 40 }],
  ])('size %d', (size, expected) => {
    const metrics = equalizerMetrics(size);
    // For size 20 the box is 4 × 2.4 + 3 × 1.8 + 6 = 21 wide, more than the size itself; for size
    // 40 the same sum gives 36, so the size wins.
    for (const [name, value] of Object.entries(expected)) expect(metrics[name as keyof typeof metrics]).toBeCloseTo(value, 6);
  });
});
