// Shared by every unit test file. Views render on a machine that may be busy with other test files at
// once, so the DOM queries that wait (findBy…, waitFor) get more than the library's default second.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
