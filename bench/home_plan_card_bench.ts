// The home plan card's numbers for a library of 3,000 groups: a redraw with unchanged data through the
// card's memo, beside working the numbers out again from every group (what each redraw did before).
// Goal: at most 1 ms per card per redraw.
import { StudyPlanModel } from '../src/data/models/study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../src/data/models/user_group_study_history_model.ts';
import type { ProgressModel } from '../src/data/models/progress_model.ts';
import { chooseCardNumbers, memoizeCardNumbers, type CardInputs } from '../src/presentation/widgets/plan/home_plan_card_rules.ts';
import { GroupInfo } from '../src/services/group_info.ts';
import { ms, printHeader, printRow, timed } from './bench_support.ts';

const GROUPS = 3_000;
const REDRAWS = 200;
const GOAL_MS = 1;
const TODAY = '2026-12-21';
const MARKS = ['root_word', 'compound', 'prefix', 'opposite', 'theme', 'other'];

const groups = Array.from({ length: GROUPS }, (_, i) => {
  const mark = MARKS[i % MARKS.length]!;
  return new GroupInfo({ libraryId: 'lib', key: `${mark}|cg${i}`, mark, cigen: `cg${i}`, moban: `mb${(i % 11) + 1}`, wordCount: 6, hasLocalWords: true });
});
const groupProgress = new Map(groups.filter((_, i) => i % 3 === 0).map((group, i) => [group.key, i % 7]));
const history = groups.slice(0, 40).map((group) => new UserGroupStudyHistoryModel({ id: group.key, userId: 'u', libraryId: 'lib', groupKey: group.key, studyDate: TODAY }));
const due = new Map(groups.slice(0, 300).map((group) => [group.key, [{} as ProgressModel]]));
const inputs: CardInputs = {
  summary: { value: null, failed: false },
  groups,
  groupProgress,
  history,
  reviewData: { dueByGroup: due, reviewedTodayByGroup: new Map() },
  startedKeys: new Set(groups.slice(0, 100).map((group) => group.key.toLowerCase())),
  plan: new StudyPlanModel({ id: 'p', userId: 'u', libraryId: 'lib', planType: 'groups', targetValue: 5, studyMode: 'sequential' }),
  today: TODAY,
};

const memo = memoizeCardNumbers();
// Each redraw builds a new summary object, as the card does; the data keep their identity.
const [memoMs] = await timed(async () => {
  for (let i = 0; i < REDRAWS; i++) memo({ ...inputs, summary: { value: null, failed: false } });
});
const [recomputeMs] = await timed(async () => {
  for (let i = 0; i < REDRAWS; i++) chooseCardNumbers({ ...inputs, summary: { value: null, failed: false } });
});
const perRedraw = memoMs / REDRAWS;
console.log(`Home plan card of a library of ${GROUPS.toLocaleString('en')} groups, ${REDRAWS} redraws with unchanged data:`);
printHeader('memoised', 'recomputed');
printRow('numbers per card per redraw', perRedraw, recomputeMs / REDRAWS, `goal: at most ${ms(GOAL_MS)}, ${perRedraw <= GOAL_MS ? 'ok' : 'ABOVE GOAL'}; the first redraw computes them once`);
