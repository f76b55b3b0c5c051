// The vocabulary map's simulation: one step of the force layout over a batch of 120 nodes (20 groups of
// each category, the default) and of 600 (the largest batch, 100 of each), and a whole cooling from 1.0
// (145 steps) of 600 nodes. The repulsion is computed for every pair, so the cost grows with the square of
// the node count, and a step has to leave most of a 60 Hz frame (16.7 ms) to painting. The baseline is the
// same repulsion written straight over the node objects, measured in the same run.
import { VOCAB_MAP_FORCES } from '../src/presentation/pages/vocab_map/vocab_map_graph.ts';
import { initNodes, tickForces, type SimNode } from '../src/presentation/widgets/force_graph/force_layout.ts';
import { GroupInfo } from '../src/services/group_info.ts';
import { median, printHeader, printRow } from './bench_support.ts';

const FRAME_MS = 1000 / 60;
const STEPS = 145;
const SIZE = { width: 390, height: 700 };
const MARKS = ['root_word', 'prefix', 'compound', 'opposite', 'theme', 'other'];
const ROOTS = ['spect', 'scrib', 'port', 'form', 'inter', 'intra', 'duct', 'duce', 'press', 'tract', 'mit', 'miss'];

function groups(count: number): GroupInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const cigen = `${ROOTS[i % ROOTS.length]}${Math.floor(i / ROOTS.length)}`;
    const mark = MARKS[i % MARKS.length]!;
    return new GroupInfo({ libraryId: 'bench', key: `${mark}|${cigen}`, mark, cigen, moban: '', wordCount: 3 + (i % 40), hasLocalWords: true });
  });
}

/** The repulsion of one step over the node objects themselves. */
function objectRepulsion(nodes: readonly SimNode[], alpha: number): void {
  for (let i = 0; i < nodes.length; i++) {
    const a = nodes[i]!;
    for (let j = i + 1; j < nodes.length; j++) {
      const b = nodes[j]!;
      const m = a.radius + b.radius + 16;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const d2 = dx * dx + dy * dy + 1;
      const d = Math.sqrt(d2);
      const f = ((alpha * 4200) / d2) * (m > d ? 1 + (3.2 * (m - d)) / Math.max(m, 1) : 1);
      a.vx -= (dx / d) * f;
      a.vy -= (dy / d) * f;
      b.vx += (dx / d) * f;
      b.vy += (dy / d) * f;
    }
  }
}

function stepTimes(count: number, step: (nodes: SimNode[], alpha: number) => void): number[] {
  const { nodes } = initNodes(groups(count), SIZE, VOCAB_MAP_FORCES);
  const times: number[] = [];
  let alpha = 1;
  for (let i = 0; i < STEPS; i++) {
    const start = performance.now();
    step(nodes, alpha);
    times.push(performance.now() - start);
    alpha *= VOCAB_MAP_FORCES.cooling;
  }
  return times;
}

const appStep = (nodes: SimNode[], alpha: number) => tickForces(nodes, [], alpha, SIZE.width / 2, SIZE.height / 2, null, VOCAB_MAP_FORCES);
const sum = (values: readonly number[]) => values.reduce((total, t) => total + t, 0);

// Warm the engine up before measuring.
stepTimes(600, appStep);
stepTimes(600, objectRepulsion);

printHeader('flat arrays', 'node objects');
for (const count of [120, 600]) {
  const step = median(stepTimes(count, appStep));
  printRow(`one step, ${count} nodes (median of ${STEPS})`, step, median(stepTimes(count, objectRepulsion)), `goal: well inside a frame (${FRAME_MS.toFixed(1)} ms)`);
}
printRow(`whole cooling of 600 nodes (${STEPS} steps)`, sum(stepTimes(600, appStep)), sum(stepTimes(600, objectRepulsion)), `${STEPS} frames are ${(FRAME_MS * STEPS).toFixed(0)} ms`);
