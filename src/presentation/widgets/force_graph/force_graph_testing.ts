// Test helpers for the force graphs: a group of a root text, and a ticker that only counts.
import { GroupInfo } from '../../../services/group_info.ts';
import type { Ticker } from './frame_loop.ts';

export const testGroup = (cigen: string, wordCount = 4, mark = 'root_word') =>
  new GroupInfo({ libraryId: 'lib', key: `${mark}|${cigen.toLowerCase()}`, mark, cigen, moban: '', wordCount, hasLocalWords: true });

/** Runs nothing by itself: a test calls the frames. */
export class FakeTicker implements Ticker {
  isActive = false;
  starts = 0;
  start() {
    this.isActive = true;
    this.starts++;
  }
  stop() {
    this.isActive = false;
  }
}
