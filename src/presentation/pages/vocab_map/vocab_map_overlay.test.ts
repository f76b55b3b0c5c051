// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { OverlayBeat, placeNodeButtons } from './vocab_map_overlay.ts';

/** A beat over a hand-driven clock; `run` advances it, firing the timers that fall due. */
function beatOverClock(beatMs = 200) {
  // Milliseconds on the fake clock; `updates` holds the time of each update.
  let now = 0;
  const timers: { at: number; work: () => void }[] = [];
  const updates: number[] = [];
  const beat = new OverlayBeat(() => now, (ms, work) => timers.push({ at: now + ms, work }), () => updates.push(now), beatMs);
  // Steps one millisecond at a time so that a timer fires exactly when due. `filter` makes a copy,
  // which lets the loop remove timers from the original while it runs.
  const run = (until: number) => {
    while (now < until) {
      now += 1;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.work();
      }
    }
  };
  return { beat, updates, run, pending: () => timers.length };
}

describe('OverlayBeat', () => {
  it('follows at once, then at most once a beat while frames keep moving, and once more after the last move', () => {
    const { beat, updates, run, pending } = beatOverClock();
    // A move every 16 ms, the last at 944. The updates fall at 0, 200, 400, 600, 800 and 1000, six
    // in all, the last one set off by a timer that was already waiting.
    for (let frame = 0; frame < 60; frame++) {
      beat.moved();
      run(frame * 16 + 16);
    }
    const lastMove = 59 * 16;
    run(2000);
    expect(updates[0]).toBe(0);
    for (let i = 1; i < updates.length; i++) expect(updates[i]! - updates[i - 1]!).toBeGreaterThanOrEqual(200);
    // About one update a beat over the second of frames, and the last one after the last move.
    expect(updates.length).toBeLessThanOrEqual(6);
    expect(updates.at(-1)!).toBeGreaterThanOrEqual(lastMove);
    // No timer may be left over, or the beat would go on without any movement.
    expect(pending()).toBe(0);
  });

  it('does nothing more once nothing moves', () => {
    const { beat, updates, run } = beatOverClock();
    beat.moved();
    run(1000);
    expect(updates).toEqual([0]);
    // A full beat has long passed, so this move updates at once, without a timer.
    beat.moved();
    expect(updates).toEqual([0, 1000]);
  });
});

describe('placeNodeButtons', () => {
  it('puts each button over its node and leaves a button whose node has gone where it was', () => {
    const [kept, gone] = ['root_word|act', 'root_word|port'].map((key) => {
      const button = document.createElement('button');
      button.dataset.key = key;
      return button;
    });
    // A position from an earlier placing; it has to survive, because the lookup returns null for
    // this key.
    gone!.style.transform = 'translate(1px, 2px)';
    placeNodeButtons([kept!, gone!], (key) => (key === 'root_word|act' ? { x: 10.123, y: -4, size: 40.4567 } : null));
    // Values are rounded to hundredths: 10.123 becomes 10.12 and 40.4567 becomes 40.46.
    expect([kept!.style.transform, kept!.style.width, kept!.style.height]).toEqual(['translate(10.12px, -4px)', '40.46px', '40.46px']);
    // The empty width shows that nothing at all was written to this button.
    expect([gone!.style.transform, gone!.style.width]).toEqual(['translate(1px, 2px)', '']);
  });
});
