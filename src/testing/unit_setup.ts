// Shared by every unit test file. Views render on a machine that may be busy with other test files at
// once, so the DOM queries that wait (findBy…, waitFor) get more than the library's default second.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });

// As at start-up, so that views which push pages can show them. Only view tests have a DOM; the others
// are spared loading the views.
if (typeof document !== 'undefined') {
  const [{ pageTable }, { registerPageTable }] = await Promise.all([import('../presentation/route_table.ts'), import('../presentation/routes.ts')]);
  registerPageTable(pageTable);
}
