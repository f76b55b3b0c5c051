import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../services/group_info.ts';
import { SimNode, Transform, type SimEdge } from '../../widgets/force_graph/force_layout.ts';
import { _layoutNodeLabel, burstParticles, easeIn, easeOut, EDGE_COLOR, paintBurst, paintVocabMap, type MapPaintState, type Paint2D } from './vocab_map_painter.ts';

// Every glyph is 0.6 of the font size wide.
const measure = (text: string, fontSize: number) => text.length * fontSize * 0.6;

/**
 * The style values are copied at the time of the call, because the painter keeps changing the same
 * context and its final state says nothing about earlier shapes.
 */
interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly font: string;
}

/** A context that records each drawing call with the style in force. */
function recordingContext(): Paint2D & { calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    filter: 'none',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Returns a plain object holding its arguments and colour stops; set as `fillStyle`, it lands
    // in the log, where the halo test reads it back.
    createRadialGradient(...args: number[]) {
      const stops: [number, string][] = [];
      return { args, stops, addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
    },
    // Takes the size from the current `font`, so a caller must set the font before measuring:
    // `bold 9px sans-serif` makes "act" 3 × 9 × 0.6 = 16.2 wide.
    measureText(text: string) {
      const size = Number(/(\d+(\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
      return { width: measure(text, size) } as TextMetrics;
    },
  } as unknown as Paint2D & { calls: Call[] };
  // `save` and `restore` are logged but do not bring back earlier styles, so assertions hold only
  // for painters that set a style before each use. An operation missing from this list fails when
  // called.
  for (const op of ['save', 'restore', 'beginPath', 'arc', 'fill', 'stroke', 'moveTo', 'lineTo', 'fillText', 'translate', 'rotate', 'scale', 'fillRect', 'clearRect']) {
    (ctx as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
      calls.push({ op, args, fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle, lineWidth: ctx.lineWidth, font: ctx.font });
  }
  return ctx;
}

const node = (cigen: string, mark = 'root_word', wordCount = 9, x = 0) =>
  new SimNode(new GroupInfo({ libraryId: 'l', key: `${mark}|${cigen}`, mark, cigen, moban: '', wordCount, hasLocalWords: true }), x, 0, 0, 0, 20);

/**
 * With the identity transform, screen and world coordinates agree, and without `size` nothing is
 * left out. `changes` is spread last so that it wins over the defaults.
 */
const state = (nodes: SimNode[], edges: SimEdge[] = [], changes: Partial<MapPaintState> = {}): MapPaintState => ({
  nodes,
  edges,
  transform: Transform.identity,
  selectedKey: null,
  categoryFilter: null,
  highlightedIds: new Set(),
  edgeColor: EDGE_COLOR,
  rippleKey: null,
  rippleProgress: 0,
  ...changes,
});

const texts = (ctx: { calls: Call[] }) => ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
/**
 * Holds halo gradients as well as colour strings, in drawing order, so the tests look for a colour
 * with `toContain`.
 */
const bodyFills = (ctx: { calls: Call[] }) => ctx.calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle);

describe('label layout', () => {
  it('keeps a short label on one line at 0.45 × R within 9 and 13', () => {
    // 0.45 × 20 is exactly the lower bound 9, while 0.45 × 40 = 18 is capped at 13.
    expect(_layoutNodeLabel('spect', 20, measure)).toMatchObject({ fontSize: 9, lines: ['spect'] });
    expect(_layoutNodeLabel('spect', 40, measure)).toMatchObject({ fontSize: 13, lines: ['spect'] });
  });

  it('cuts a long single-word label with the ellipsis', () => {
    // Radius 14 leaves 25.2 of width at size 9, where a glyph takes 5.4: four glyphs fit, so three
    // letters and the ellipsis remain.
    const { lines } = _layoutNodeLabel('transportation', 14, measure);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^tra.*…$/);
    expect(measure(lines[0]!, 9)).toBeLessThanOrEqual(1.8 * 14);
  });

  it('lets "make up" take two lines, and shrinks a wrapping label while it is too tall', () => {
    expect(_layoutNodeLabel('make up', 12, measure).lines).toEqual(['make', 'up']);
    // Only 10.8 wide, so even "a b" is too long at size 8 (14.4). The label stays at three lines
    // and shrinking stops at the floor.
    const tall = _layoutNodeLabel('a b c', 6, measure);
    expect(tall.fontSize).toBe(8);
    // At size 13 the 54 available hold six glyphs, which gives three lines. Shrinking by 0.5
    // reaches 9, where "esteem now" just fits after "self-".
    const roomy = _layoutNodeLabel('self-esteem now', 30, measure);
    expect(roomy.lines.length).toBeLessThanOrEqual(2);
    expect(roomy.fontSize).toBeLessThan(13);
  });
});

describe('paintVocabMap', () => {
  it('draws an edge of the selected node white and wider, others in the edge colour', () => {
    const [a, b, c] = [node('act'), node('action'), node('actor')];
    const edges: SimEdge[] = [
      { nodeA: a, nodeB: b, strength: 2 },
      { nodeA: b, nodeB: c, strength: 1 },
    ];
    const ctx = recordingContext();
    paintVocabMap(ctx, state([a, b, c], edges, { selectedKey: a.id }));
    // Edges are stroked before the nodes, so the first two strokes are the edges in list order;
    // node borders come after.
    const strokes = ctx.calls.filter((c) => c.op === 'stroke').slice(0, 2);
    expect(strokes.map((s) => [s.strokeStyle, s.lineWidth])).toEqual([
      ['rgba(255, 255, 255, 0.9)', 1.6 * 1.6],
      ['rgba(55, 65, 81, 0.35)', 1],
    ]);
  });

  it('dims nodes of another category to a quarter, and those a search does not match', () => {
    const [root, theme] = [node('act'), node('city', 'theme')];
    const ctx = recordingContext();
    paintVocabMap(ctx, state([root, theme], [], { categoryFilter: 'theme' }));
    // A quarter of the usual body opacity: 0.9 × 0.25 = 0.225.
    expect(bodyFills(ctx)).toContain('rgba(99, 102, 241, 0.225)');
    expect(bodyFills(ctx)).toContain('rgba(16, 185, 129, 0.9)');
    const searched = recordingContext();
    paintVocabMap(searched, state([root, theme], [], { highlightedIds: new Set([root.id]) }));
    expect(bodyFills(searched)).toContain('rgba(16, 185, 129, 0.225)');
    // The highlighted node gets a white border of 2.5.
    expect(searched.calls.some((c) => c.op === 'stroke' && c.strokeStyle === 'rgba(255, 255, 255, 1)' && c.lineWidth === 2.5)).toBe(true);
  });

  it('draws the halo as a soft disc of the glow colour, half strength at the edge', () => {
    const n = node('act');
    const ctx = recordingContext();
    paintVocabMap(ctx, state([n]));
    // The halo is filled before the body, so the first fill is the gradient. Its middle radius is
    // 20 × 1.02 = 20.4, and it fades over 12 (twice the sigma of 6) to either side.
    const halo = ctx.calls.find((c) => c.op === 'fill')!.fillStyle as { args: number[]; stops: [number, string][] };
    expect(halo.args).toEqual([0, 0, 20.4 - 12, 0, 0, 20.4 + 12]);
    expect(halo.stops.map(([, color]) => color)).toEqual(['rgba(99, 102, 241, 0.25)', 'rgba(99, 102, 241, 0.125)', 'rgba(99, 102, 241, 0)']);
    expect(halo.stops[1]![0]).toBeCloseTo(0.5);
  });

  it('leaves out what lies wholly outside the area, and keeps a node whose halo or ripple reaches in', () => {
    // Radius 20: the halo reaches 20 × 1.02 + 12 = 32.4 from the centre, a ripple at 0.5 reaches 20 + 30 + 1.5.
    const [inside, rim, out, rippling] = [node('in', 'root_word', 9, 50), node('rim', 'root_word', 9, 132), node('out', 'root_word', 9, 133), node('rip', 'root_word', 9, 150)];
    const edges: SimEdge[] = [
      { nodeA: inside, nodeB: out, strength: 2 },
      { nodeA: out, nodeB: rippling, strength: 2 },
    ];
    const ctx = recordingContext();
    // The area ends at x = 100: the rim node reaches back to 99.6 and the rippling one to 98.5,
    // but the one at 133 only to 100.6.
    paintVocabMap(ctx, state([inside, rim, out, rippling], edges, { size: { width: 100, height: 100 }, rippleKey: rippling.id, rippleProgress: 0.5 }));
    // Drops the word counts, which are numeric texts, and keeps the labels.
    expect(texts(ctx).filter((t) => Number.isNaN(Number(t)))).toEqual(['in', 'rim', 'rip']);
    // The first edge starts inside and is drawn although its other end is outside; the second lies
    // between 133 and 150 and is skipped.
    expect(ctx.calls.filter((c) => c.op === 'moveTo').map((c) => c.args)).toEqual([[50, 0]]);
  });

  it('shows the word count only while the screen radius is at least 12', () => {
    const n = node('act', 'root_word', 37);
    const near = recordingContext();
    paintVocabMap(near, state([n]));
    expect(texts(near)).toEqual(['act', '37']);
    const far = recordingContext();
    // Scale 0.5 turns radius 20 into 10 on screen, below the limit of 12.
    paintVocabMap(far, state([n], [], { transform: new Transform(0, 0, 0.5) }));
    expect(texts(far)).toEqual(['act']);
  });

  it('rings a rippling node in its light colour, fading as the ripple runs', () => {
    const n = node('act');
    const ctx = recordingContext();
    paintVocabMap(ctx, state([n], [], { rippleKey: n.id, rippleProgress: 0.5 }));
    // The ripple is drawn before the node's face, so its ring is the first arc and the first
    // stroke. Halfway, the radius has grown by 60 × 0.5 and the opacity is 0.5 × 0.7.
    const ring = ctx.calls.find((c) => c.op === 'arc')!;
    expect(ring.args[2]).toBe(20 + 30);
    expect(ctx.calls.find((c) => c.op === 'stroke')!.strokeStyle).toBe('rgba(129, 140, 248, 0.35)');
  });
});

describe('burst', () => {
  it('gives each particle the same angle all along and spreads it out as the burst runs', () => {
    const start = burstParticles(0);
    const end = burstParticles(1);
    expect(start).toHaveLength(36);
    expect(start.map((p) => p.angle)).toEqual(end.map((p) => p.angle));
    expect(start.every((p) => p.distance === 30)).toBe(true);
    expect(end.every((p) => p.distance >= 30 && p.distance <= 170)).toBe(true);
    // Particle i stays within its own ten-degree sector, so 36 of them go round the full circle.
    start.forEach((p, i) => expect(p.angle).toBeGreaterThanOrEqual((10 * i * Math.PI) / 180));
  });

  it('paints odd particles in the main colour and even ones in the light colour, fully faded at the end', () => {
    const ctx = recordingContext();
    paintBurst(ctx, 0, { x: 0, y: 0 }, ['#FCD34D', '#F59E0B']);
    const rects = ctx.calls.filter((c) => c.op === 'fillRect');
    expect(rects).toHaveLength(36);
    // Index 0 takes the first colour of the pair and index 1 the second.
    expect([rects[0]!.fillStyle, rects[1]!.fillStyle]).toEqual(['rgba(252, 211, 77, 1)', 'rgba(245, 158, 11, 1)']);
    const last = recordingContext();
    paintBurst(last, 1, { x: 0, y: 0 }, ['#FCD34D', '#F59E0B']);
    expect(last.calls.filter((c) => c.op === 'fillRect').every((c) => String(c.fillStyle).endsWith(', 0)'))).toBe(true);
  });

  it('eases with the standard cubic curves', () => {
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    // The end points are compared exactly, since the curve returns 0 and 1 there without searching
    // for them.
    expect([easeOut(0), easeOut(1), easeIn(1)]).toEqual([0, 1, 1]);
  });
});
