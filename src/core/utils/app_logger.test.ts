/*
 * Swaps the static output of AppLogger for a fresh MemoryDeveloperLog before each test, so the
 * entries a call writes can be compared whole, in order, and no test sees those of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleDeveloperLog, MemoryDeveloperLog } from '../../platform/developer_log/developer_log.ts';
import { AppLogger } from './app_logger.ts';

let log: MemoryDeveloperLog;
beforeEach(() => {
  log = new MemoryDeveloperLog();
  AppLogger.output = log;
});
// The output is static and would outlive a test, so the console log is put back.
afterEach(() => {
  AppLogger.output = consoleDeveloperLog;
});

describe('AppLogger', () => {
  it.each([
    { call: () => AppLogger.i('synced 3', 'SyncService'), entry: { level: 'INFO', text: '[INFO] synced 3', name: 'SyncService' } },
    { call: () => AppLogger.w('slow', 'Analytics'), entry: { level: 'WARN', text: '[WARN] slow', name: 'Analytics' } },
  ] as const)('writes one entry, the tag as its name: $entry.text', ({ call, entry }) => {
    call();
    expect(log.entries).toEqual([entry]);
  });

  it('writes two entries for an error, both under the tag, the second carrying the error and its stack', () => {
    const error = new Error('disk full');
    AppLogger.e('sync failed', error, 'STACK', 'SyncService');
    expect(log.entries).toEqual([
      { level: 'ERROR', text: '[ERROR] sync failed', name: 'SyncService' },
      { level: 'ERROR', text: 'Error: Error: disk full', name: 'SyncService', attachments: [error, 'STACK'] },
    ]);
  });

  // With no stack argument, the second entry takes error.stack; with no tag, it is named "App".
  // Entry 0, the plain message, isn't checked here.
  it('falls back to the error\u2019s own stack and to a default tag', () => {
    const error = new Error('x');
    AppLogger.e('failed', error);
    expect(log.entries[1]).toEqual({ level: 'ERROR', text: 'Error: Error: x', name: 'App', attachments: [error, error.stack] });
  });
});
