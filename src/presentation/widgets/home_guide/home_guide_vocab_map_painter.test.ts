import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../services/group_info.ts';
import { SimNode, Transform } from '../force_graph/force_layout.ts';
import { paintDemoVocabMap } from './home_guide_vocab_map_painter.ts';

const node = (cigen: string, x: number, radius = 21) =>
  new SimNode(new GroupInfo({ libraryId: 'cet4', key: `opposite|${cigen}`, mark: 'opposite', cigen, moban: '', wordCount: 4, hasLocalWords: false }), x, 100, 0, 0, radius);

/** A context that records each label with the width it takes, every character 0.6 of the font size wide. */
function recordingContext() {
  const texts: { text: string; width: number }[] = [];
  let size = 10;
  const measure = (text: string) => [...text].length * size * 0.6;
  // Properties other than `measureText` and `fillText` read as functions that do nothing, so
  // drawing calls pass without effect. Setting `font` updates the size that later measurements
  // use, and must contain a px size or the match fails.
  const ctx = new Proxy(
    {},
    {
      get: (_, key) => {
        if (key === 'measureText') return (text: string) => ({ width: measure(text) });
        if (key === 'fillText') return (text: string) => texts.push({ text, width: measure(text) });
        return () => {};
      },
      set: (_, key, value) => {
        // The setter has to return true, since a module runs in strict mode, where a refused
        // assignment throws.
        if (key === 'font') size = Number(/(\d+(\.\d+)?)px/.exec(String(value))![1]);
        return true;
      },
    },
  );
  return { ctx: ctx as CanvasRenderingContext2D, texts };
}

describe('paintDemoVocabMap', () => {
  it('keeps a long label inside its circle, and shows the selected node its whole label', () => {
    const nodes = [node('import-export', 100), node('script', 150), node('transport-export', 300)];
    const { ctx, texts } = recordingContext();
    paintDemoVocabMap(ctx, { width: 400, height: 200 }, { nodes, edges: [], transform: new Transform(0, 0, 1), selectedKey: nodes[2]!.id, rippleKey: null, rippleProgress: 0 });
    // Drops texts made only of digits, such as the word counts, to leave the labels.
    const labels = texts.filter((t) => !/^\d+$/.test(t.text));
    // The room is 2 × 21 × 0.9 = 37.8. At size 8, "import…" takes 7 × 4.8 = 33.6, while one more
    // character would need 38.4.
    expect(labels.map((t) => t.text)).toEqual(['import…', 'script', 'transport-export']);
    for (const label of labels.slice(0, 2)) expect(label.width).toBeLessThanOrEqual(2 * 21 * 0.9);
  });
});
