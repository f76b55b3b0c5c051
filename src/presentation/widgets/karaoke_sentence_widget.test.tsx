// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { MemoryAudioPlayer } from '../../platform/audio/memory_audio_player.ts';
import { ActiveAudioInfo, activeAudioProvider, audioPlayerProvider, type ActiveAudioStore } from '../../services/audio_service.ts';
import { ServiceScope } from '../providers/service_scope.ts';
import { ServicesProvider } from '../providers/services_context.tsx';
import { KaraokeSentenceWidget } from './karaoke_sentence_widget.tsx';

afterEach(cleanup);

/**
 * The widget looks at the position inside an animation frame, so a test has to let one pass before
 * it reads the result; act also flushes the render that follows.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Renders the widget with an in-memory player and an empty active-audio store, so each test begins
 * in the static view.
 */
async function showSentence(sentence = 'I like <b>apples</b>.', word = 'apples') {
  const active: ActiveAudioStore = createStore<ActiveAudioInfo | null>(() => null);
  const player = new MemoryAudioPlayer();
  player.sourceDuration = 2000;
  // Counts the commits of the widget's subtree, as reported by the Profiler.
  let commits = 0;
  const scope = new ServiceScope([
    { entry: activeAudioProvider, value: active },
    { entry: audioPlayerProvider, value: player },
  ]);
  render(
    <ServicesProvider scope={scope}>
      <Profiler id="sentence" onRender={() => (commits += 1)}>
        <KaraokeSentenceWidget sentence={sentence} word={word} />
      </Profiler>
    </ServicesProvider>,
  );
  // Turns each span into "text:role", so one comparison covers both the split and the marking.
  const pieces = () => [...screen.getByTestId('karaoke-sentence').children].map((span) => `${span.textContent}:${span.getAttribute('data-role')}`);
  // Matches by the start of the role, so "activeTarget" is found as well as "active".
  const lit = () => pieces().filter((piece) => piece.includes(':active'));
  return {
    active,
    player,
    pieces,
    lit,
    // A function, because a plain number would be copied once and never show later commits.
    commits: () => commits,
    async startPlaying(key = ActiveAudioInfo.sentenceKey(word)) {
      // The store is set before the player moves, so the widget is already listening for
      // positions. The true replaces the state instead of merging it, which keeps the
      // ActiveAudioInfo instance whole.
      act(() => active.setState(new ActiveAudioInfo(key), true));
      await act(() => player.setUrl('https://audio.test/s.mp3'));
      void player.play();
    },
    async moveTo(positionMs: number) {
      act(() => player.advanceTo(positionMs));
      await nextFrame();
    },
  };
}

describe('KaraokeSentenceWidget', () => {
  it('shows the sentence as text with the studied word marked while nothing plays', async () => {
    const { pieces } = await showSentence();
    // The tags come out as literal text; the next check makes sure that no real b element was
    // created from them.
    expect(pieces()).toEqual(['I like <b>:plain', 'apples:target', '</b>.:plain']);
    expect(screen.getByTestId('karaoke-sentence').querySelector('b')).toBeNull();
  });

  it('lights the words in step with the player’s position and returns to the static view when it ends', async () => {
    const { startPlaying, moveTo, lit, pieces, player, active } = await showSentence('I like apples.');
    await startPlaying();
    await moveTo(50);
    // At 50 ms no word has been reached yet, but the studied word is already marked.
    expect(lit()).toEqual([]);
    expect(pieces()).toContain('apples:target');
    await moveTo(300);
    expect(lit()).toEqual(['I:active']);
    await moveTo(700);
    expect(lit()).toEqual(['like:active']);
    await moveTo(1900);
    expect(lit()).toEqual(['apples:activeTarget']);

    act(() => player.complete());
    // The view follows the store, so clearing the active item is what brings the static pieces
    // back.
    act(() => active.setState(null, true));
    expect(pieces()).toEqual(['I like :plain', 'apples:target', '.:plain']);
  });

  it('ignores the player while another item is active', async () => {
    const { startPlaying, moveTo, lit } = await showSentence('I like apples.');
    // The key belongs to the word's recording, not the sentence's, so the player moves without the
    // widget following it.
    await startPlaying(ActiveAudioInfo.wordKey('apples'));
    await moveTo(700);
    expect(lit()).toEqual([]);
  });

  it('re-renders only when the lit word changes, not on every position', async () => {
    const { startPlaying, moveTo, commits, lit } = await showSentence('I like apples.');
    await startPlaying();
    await moveTo(100);
    // The baseline is taken after the first move, when the first word is already lit. Moves up to
    // 500 stay within that word and must add no commit; 600 reaches the next one and must add
    // exactly one.
    const before = commits();
    for (const position of [150, 200, 300, 400, 500]) await moveTo(position);
    expect(lit()).toEqual(['I:active']);
    expect(commits()).toBe(before);
    await moveTo(600);
    expect(commits()).toBe(before + 1);
  });
});
