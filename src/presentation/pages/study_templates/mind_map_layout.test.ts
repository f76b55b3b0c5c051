/*
 * Checks the mind map's geometry and display rules by numbers alone. The dashes are described in
 * two ways, as a list of start positions and as a stroke pattern with an offset, and the tests
 * sample points along a curve to show that both agree, first for a whole curve and then for one
 * cut into pieces. The rest covers the pan and zoom limits and what counts as mastered.
 */
import { describe, expect, it } from 'vitest';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import {
  allMastered,
  branchColor,
  branchCurve,
  branchFlows,
  clampPanZoom,
  curveLength,
  curvePieces,
  DASH_PIECE_PATTERN,
  dashStarts,
  flowOffset,
  flowPattern,
  masteredDisplay,
  zoomAbout,
  type Point,
} from './mind_map_layout.ts';

const word = (id: string) => new WordModel({ id, libraryId: 'L1', word: id });
/**
 * Builds a record for the fixed user and library; `more` is spread last, so it can override any
 * default.
 */
const progress = (wordId: string, more: Partial<ConstructorParameters<typeof ProgressModel>[0]> = {}) =>
  new ProgressModel({ id: `u1_L1_${wordId}`, userId: 'u1', libraryId: 'L1', wordId, ...more });

describe('branch colours', () => {
  it('run amber, teal, indigo, pink, cyan, deep purple and start again', () => {
    // Index 6 wraps round to the first of the six colours.
    expect([0, 1, 2, 3, 4, 5, 6].map(branchColor)).toEqual(['#FFC107', '#009688', '#3F51B5', '#E91E63', '#00BCD4', '#673AB7', '#FFC107']);
  });
});

describe('branch curves', () => {
  it('join the root\'s right edge to the node\'s left edge through the horizontal midpoint', () => {
    // The root's right edge is at 100 and half its height at 50; the node's middle is 180 + 20 =
    // 200. Both control points take x = (100 + 300) / 2 = 200.
    const curve = branchCurve({ left: 0, top: 0, width: 100, height: 100 }, { left: 300, top: 180, width: 80, height: 40 });
    expect(curve).toEqual({ start: { x: 100, y: 50 }, c1: { x: 200, y: 50 }, c2: { x: 200, y: 200 }, end: { x: 300, y: 200 } });
  });

  it('measure a straight curve exactly and a bent one longer than its chord', () => {
    // Both middles lie at y = 50, so the curve is a flat line from x = 100 to 300.
    expect(curveLength(branchCurve({ left: 0, top: 0, width: 100, height: 100 }, { left: 300, top: 30, width: 10, height: 40 }))).toBeCloseTo(200, 6);
    expect(curveLength(branchCurve({ left: 0, top: 0, width: 0, height: 0 }, { left: 100, top: -50, width: 0, height: 200 }))).toBeGreaterThan(Math.hypot(100, 50));
  });
});

describe('flowing dashes', () => {
  // At value 0.3, 4 × 0.3 = 1.2 leaves 0.2 of a period, so dashes start at 8, 48 and 88. At 0.2
  // the first would start at 32, beyond a curve 10 long, so there is none.
  it.each<[number, number, number[]]>([
    [100, 0, [0, 40, 80]],
    [100, 0.125, [20, 60]],
    [100, 0.3, [8, 48, 88]],
    [10, 0.2, [],],
    [0, 0, []],
  ])('on a curve %d long at value %d start at %j', (length, v, starts) => {
    dashStarts(length, v).forEach((d, i) => expect(d).toBeCloseTo(starts[i]!, 6));
    // Needed beside the loop above, which compares only the starts it is given and would pass on
    // an empty list.
    expect(dashStarts(length, v)).toHaveLength(starts.length);
  });

  it('move from the root towards the branch at 80 a second', () => {
    // Reads the first dash only, so it measures movement within one period of 500 ms; after that
    // the first dash starts again at the root.
    const at = (ms: number) => dashStarts(1000, (ms % 2000) / 2000)[0]!;
    expect(at(100) - at(0)).toBeCloseTo(8, 6);
  });

  // How a stroke lays a dash pattern along a path: the pattern repeats, shifted by the offset.
  const inDash = (pattern: string, offset: number, s: number) => {
    const parts = pattern.split(' ').map(Number);
    const period = parts.reduce((a, b) => a + b, 0);
    // The offset is zero or negative and % keeps the sign, so the period is added and the
    // remainder taken again to land in 0..period.
    let at = (((s + offset) % period) + period) % period;
    for (let i = 0; i < parts.length; i++) {
      // Even entries of a pattern are dashes, odd ones gaps.
      if (at < parts[i]!) return i % 2 === 0;
      at -= parts[i]!;
    }
    return false;
  };
  const inDashOf = (starts: number[], s: number) => starts.some((d) => s >= d && s < d + 20);

  it.each([
    [100, 0],
    [100, 0.125],
    [100, 0.3],
    [10, 0.2],
    [37, 0.05],
    [3000, 0.71],
    [0.5, 0.9],
  ])('as a fixed pattern on a curve %d long, shifted for value %d, cover exactly the dashes', (length, v) => {
    // For length 100 the pattern is three dashes with a last gap of 60, period 160. At value 0.3,
    // point 0 maps to 152, inside that gap, so nothing is drawn before the first dash at 8.
    const pattern = flowPattern(length);
    const offset = flowOffset(v);
    const starts = dashStarts(length, v);
    for (let s = 0; s < length; s += 0.25) {
      // Dash ends may differ by the offset's rounding.
      if (starts.some((d) => Math.abs(s - d) < 0.01 || Math.abs(s - d - 20) < 0.01)) continue;
      // The position is part of the compared value, so a failure tells where on the curve it
      // happened.
      expect([s, inDash(pattern, offset, s)]).toEqual([s, inDashOf(starts, s)]);
    }
  });

  // A curve as tall and narrow as one to a far branch on a phone, and a short straight one.
  const tall = branchCurve({ left: 0, top: 0, width: 100, height: 100 }, { left: 160, top: 3000, width: 80, height: 40 });
  // Only 200 long, less than one piece of 240, so it covers the case of a single piece.
  const short = branchCurve({ left: 0, top: 0, width: 100, height: 100 }, { left: 300, top: 30, width: 10, height: 40 });
  const curveOf = (d: string) => {
    // Reads the eight numbers back in path order: start, two control points, end.
    const [sx, sy, ax, ay, bx, by, ex, ey] = d.match(/-?[\d.e-]+/g)!.map(Number) as [number, number, number, number, number, number, number, number];
    return { start: { x: sx, y: sy }, c1: { x: ax, y: ay }, c2: { x: bx, y: by }, end: { x: ex, y: ey } };
  };

  it.each([
    ['tall', tall],
    ['short', short],
  ])('cut from a %s curve, join end to end, each a whole number of periods long but the last', (_, curve) => {
    // 240 is six dash periods of 40; a piece length that is not a whole number of periods would
    // put the dashes out of step at each cut.
    const pieces = curvePieces(curve, 240).map((p) => ({ ...p, curve: curveOf(p.d) }));
    expect(pieces.length).toBe(Math.ceil(curveLength(curve) / 240));
    expect(pieces.map((p) => p.first)).toEqual(pieces.map((_, i) => i === 0));
    expect(pieces[0]!.curve.start).toEqual(curve.start);
    const near = (a: Point, b: Point) => expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeLessThan(1e-6);
    near(pieces.at(-1)!.curve.end, curve.end);
    // The slice shifts the index by one, so `pieces[i]` is the piece just before `p`.
    pieces.slice(1).forEach((p, i) => near(p.curve.start, pieces[i]!.curve.end));
    pieces.slice(0, -1).forEach((p) => expect(curveLength(p.curve)).toBeCloseTo(240, 1));
    // Comparing the end points is enough, since height changes in one direction only along these
    // curves.
    for (const p of pieces) expect([p.top, p.bottom]).toEqual([Math.min(p.curve.start.y, p.curve.end.y), Math.max(p.curve.start.y, p.curve.end.y)]);
  });

  it.each([0, 0.06, 0.125, 0.3, 0.71])('in pieces, the first with its own pattern and the rest periodic, cover the whole curve\'s dashes at value %d', (v) => {
    const total = curveLength(tall);
    const pieces = curvePieces(tall, 240);
    const starts = dashStarts(total, v);
    for (let s = 0; s < total; s += 0.5) {
      if (starts.some((d) => Math.abs(s - d) < 0.05 || Math.abs(s - d - 20) < 0.05)) continue;
      // The piece holding the point; the minimum keeps it from passing the last piece.
      const k = Math.min(Math.floor(s / 240), pieces.length - 1);
      // At value 0.71 the first dash starts at 33.6, so one dash runs from 233.6 to 253.6 across
      // the first cut, and the second piece must open with its last 13.6. The first piece must
      // not: its own pattern leaves the stretch before 33.6 empty, where the periodic one would
      // draw a dash at the root.
      const pattern = k === 0 ? flowPattern(240) : DASH_PIECE_PATTERN;
      expect([s, inDash(pattern, flowOffset(v), s - k * 240)]).toEqual([s, inDashOf(starts, s)]);
    }
  });

  it('flow on every branch while nothing is selected, else only on the selected one', () => {
    expect([branchFlows('a', undefined), branchFlows('a', 'a'), branchFlows('a', 'b')]).toEqual([true, true, false]);
  });
});

describe('pan and zoom', () => {
  const viewport = { width: 400, height: 800 };
  const content = { width: 400, height: 800 };
  it('keeps the scale within 0.5 and 3', () => {
    expect(clampPanZoom({ x: 0, y: 0, scale: 5 }, viewport, content).scale).toBe(3);
    expect(clampPanZoom({ x: 0, y: 0, scale: 0.1 }, viewport, content).scale).toBe(0.5);
  });

  it('lets the content go no more than 100 beyond its edges', () => {
    // At scale 2 the content is 1600 tall in a view of 800, so y may go down to -900, and x stops
    // at the margin of 100.
    expect(clampPanZoom({ x: 500, y: -5000, scale: 2 }, viewport, content)).toEqual({ scale: 2, x: 100, y: 800 - 1600 - 100 });
    expect(clampPanZoom({ x: -50, y: 30, scale: 1 }, viewport, content)).toEqual({ scale: 1, x: -50, y: 30 });
  });

  it('keeps the point under the fingers in place when zooming', () => {
    const view = zoomAbout({ x: 10, y: 20, scale: 1 }, { x: 110, y: 220 }, 2);
    // x is 110 - (110 - 10) × 2 = -90, and the next line confirms that content point 100 is still
    // under the fingers.
    expect(view).toEqual({ scale: 2, x: -90, y: -180 });
    expect((110 - view.x) / view.scale).toBe(100);
  });
});

describe('what shows as mastered', () => {
  it('is all the group only when every word is mastered and there is a word', () => {
    const words = [word('a'), word('b')];
    // `every` holds for an empty list, so the empty group needs its own check.
    expect(allMastered([], new Map())).toBe(false);
    expect(allMastered(words, new Map([['a', progress('a', { status: 'mastered' })]]))).toBe(false);
    expect(allMastered(words, new Map(['a', 'b'].map((id) => [id, progress(id, { status: 'mastered' })])))).toBe(true);
    // A supplemental word is never marked, so it does not hold the group back.
    expect(allMastered([...words, word('supp_c')], new Map(['a', 'b'].map((id) => [id, progress(id, { status: 'mastered' })])))).toBe(true);
    expect(masteredDisplay([word('a'), word('supp_c')], new Map(), 'u1', 'L1', 5_000).has('supp_c')).toBe(false);
  });

  it('after master-all: every word mastered for display, its other fields kept, fresh records made', () => {
    const shown = new Map([['a', progress('a', { isFavorite: true, correctCount: 3 })]]);
    const next = masteredDisplay([word('a'), word('b')], shown, 'u1', 'L1', 5_000);
    expect(next.get('a')).toMatchObject({ status: 'mastered', isFavorite: true, correctCount: 3, lastMasteredAt: 5_000, lastReview: 5_000 });
    expect(next.get('b')).toMatchObject({ id: 'u1_L1_b', status: 'mastered', isFavorite: false, createdAt: 5_000 });
    // The input keeps its old status, so the shown records are not changed in place.
    expect(shown.get('a')?.status).toBe('new');
  });
});
