// The word views: the favourite viewer's re-read after a tap at 3,000 entries on the encrypted memory
// database (goal: at most 5 ms), held against reading every entry again by ids as it did before; and the
// phone word sheet of the largest root group of the synthetic library in headless Chromium: the word cards
// and pictures its first frame builds (goal: the shown page and its neighbours only) and the time from the
// tap on a branch to the sheet's first painted frame. BENCH_APP_DIR points the browser part at another
// build, e.g. an older one to compare with.
import '../src/core/database/query_builder.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateRows } from '../src/core/database/table_writes.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { progressToCompanion } from '../src/data/datasources/local_row_mappers.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { loadProgressMap, reloadProgressOfWord, withProgressOf } from '../src/presentation/widgets/word_detail/word_detail_rules.ts';
import { generateSyntheticLibrary } from '../server/catalogue/synthetic_library.ts';
import { buildGroupKey } from '../src/services/group_info.ts';
import { benchSecureStorage, median, medianTimes, ms, printHeader, printRow } from './bench_support.ts';
import { openShell, PHONE, startBenchApp } from './browser_bench_support.ts';

const VIEWER_ENTRIES = 3_000;
const VIEWER_GOAL_MS = 5;
const RUNS = 15;
const USER = 'u-bench';
const LIBRARY = 'lib-bench';
const NOW = Date.parse('2024-06-15T04:00:00Z');

async function viewerReRead(): Promise<void> {
  const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host: NodeDatabaseHost.inMemory() });
  const source = new LocalDatabaseDataSource(database);
  const words = Array.from({ length: VIEWER_ENTRIES }, (_, i) => new WordModel({ id: `w${i}`, libraryId: LIBRARY, word: `word${i}` }));
  // Every entry of a favourite list has its row; another user's rows and another library's are skipped.
  const rows = [
    ...words.map(
      (word, i) =>
        new ProgressModel({
          id: ProgressModel.buildId(USER, LIBRARY, word.id),
          userId: USER,
          libraryId: LIBRARY,
          wordId: word.id,
          status: i % 4 === 0 ? 'mastered' : 'new',
          isFavorite: true,
          correctCount: i % 5,
          createdAt: NOW - 86_400_000,
          updatedAt: NOW - 3_600_000,
          nextReview: NOW + (i % 30) * 86_400_000,
        }),
    ),
    ...Array.from({ length: 3_000 }, (_, i) => new ProgressModel({ id: `other-${i}`, userId: i % 2 ? 'u-other' : USER, libraryId: i % 2 ? LIBRARY : 'lib-other', wordId: `w${i}` })),
  ];
  await database.batch(insertOrUpdateRows(database.kysely, rows.map((row) => progressToCompanion(row, 1))));
  const read = (userId: string, refs: Parameters<LocalDatabaseDataSource['getProgressOfWords']>[1]) => source.getProgressOfWords(userId, refs);

  let shown: ReadonlyMap<string, ProgressModel> = await loadProgressMap(words, LIBRARY, USER, read);
  let tap = 0;
  const times = await medianTimes(RUNS, {
    afterTap: async () => {
      const wordId = words[(tap++ * 997) % VIEWER_ENTRIES]!.id;
      shown = withProgressOf(shown, wordId, await reloadProgressOfWord(words, LIBRARY, USER, wordId, read));
    },
    everyEntry: async () => {
      shown = await loadProgressMap(words, LIBRARY, USER, read);
    },
  });
  if (shown.size !== VIEWER_ENTRIES) throw new Error(`the viewer shows ${shown.size} rows, expected ${VIEWER_ENTRIES}`);
  printHeader('the tapped word', 'every entry by ids');
  printRow(
    `favourite viewer re-read after a tap, ${VIEWER_ENTRIES.toLocaleString('en')} entries (encrypted, memory VFS; median of ${RUNS})`,
    times.afterTap,
    times.everyEntry,
    `goal: at most ${ms(VIEWER_GOAL_MS)}, ${times.afterTap <= VIEWER_GOAL_MS ? 'ok' : 'ABOVE GOAL'}`,
  );
}

const SYNTHETIC_WORDS = 3_000;
const SHEET_RUNS = 7;
/** The shown page and one neighbour on each side. */
const SHEET_PAGES_GOAL = 3;

/** The largest root group of the synthetic library the backend serves. */
function largestRootGroup(): { library: unknown; groupKey: string; size: number } {
  const content = generateSyntheticLibrary({ wordCount: SYNTHETIC_WORDS });
  const sizes = new Map<string, { mark: string; cigen: string; size: number }>();
  for (const word of content.words) {
    if (!word.mark.includes('root') || word.cigen.trim() === '') continue;
    const key = buildGroupKey(word.mark, word.cigen);
    const entry = sizes.get(key) ?? { mark: word.mark, cigen: word.cigen, size: 0 };
    entry.size += 1;
    sizes.set(key, entry);
  }
  const [groupKey, { size }] = [...sizes].sort((a, b) => b[1].size - a[1].size)[0]!;
  return { library: content.library, groupKey, size };
}

async function wordSheet(): Promise<void> {
  const { library, groupKey, size } = largestRootGroup();
  const app = await startBenchApp({ syntheticWords: SYNTHETIC_WORDS });
  try {
    const context = await app.newContext(PHONE);
    const page = await context.newPage();
    let pictures = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().endsWith('.png')) pictures += 1;
    });
    await openShell(page, app);
    await page.waitForFunction('window.__vocabTest?.groupStudy?.ready() ?? false', null, { timeout: 15_000 });
    await page.evaluate(`(async ([library, groupKey]) => {
      const box = document.createElement('div');
      box.id = 'group-study';
      box.style.cssText = 'position:fixed;inset:0;z-index:1000';
      document.body.append(box);
      await window.__vocabTest.groupStudy.mount(box, library, groupKey);
    })(${JSON.stringify([library, groupKey])})`);
    const branches = page.locator('#group-study [data-map-branch]');
    await branches.first().waitFor({ timeout: 30_000 });
    const branchCount = await branches.count();
    const runs: { elapsed: number; cards: number; slots: number }[] = [];
    let picturesOfFirstOpen = 0;
    for (let i = 0; i <= SHEET_RUNS; i++) {
      pictures = 0;
      // Sent as text: the bench runner renames functions through a helper the page does not have.
      const run = (await page.evaluate(`(async () => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const branch = document.querySelectorAll('#group-study [data-map-branch]')[${i} % ${branchCount}];
        await frame();
        const start = performance.now();
        branch.click();
        let sheet = null;
        while (!(sheet = document.querySelector('[data-testid="word-detail-sheet"]'))) await frame();
        await frame();
        const elapsed = performance.now() - start;
        const pager = sheet.querySelector('[data-testid="word-sheet-pager"]');
        return { elapsed, cards: sheet.querySelectorAll('[data-testid="template-word-card"]').length, slots: pager.children.length };
      })()`)) as { elapsed: number; cards: number; slots: number };
      await page.waitForTimeout(300);
      if (i === 0) picturesOfFirstOpen = pictures;
      else runs.push(run);
      await page.getByTestId('word-detail-sheet').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('word-detail-sheet').waitFor({ state: 'detached' });
    }
    const { cards, slots } = runs[0]!;
    const verdict = cards <= SHEET_PAGES_GOAL ? 'ok' : 'ABOVE GOAL';
    console.log('  figure | measured | goal');
    console.log(`  phone word sheet, ${slots} pages (root group of ${size} words): word cards built on opening | ${cards} | ${SHEET_PAGES_GOAL}; ${verdict}`);
    console.log(`  phone word sheet, ${slots} pages: pictures requested by the first opening | ${picturesOfFirstOpen} | ${SHEET_PAGES_GOAL}`);
    console.log(`  phone word sheet, ${slots} pages: tap on a branch to first paint (median of ${SHEET_RUNS}) | ${ms(median(runs.map((r) => r.elapsed)))} |`);
    await context.close();
  } finally {
    await app.close();
  }
}

await loadNodeEngine();
await viewerReRead();
await wordSheet();
