import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app_logger.ts';

afterEach(() => vi.restoreAllMocks());

function capture() {
  const spies = {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
  return spies;
}

describe('AppLogger', () => {
  it.each([
    { call: () => AppLogger.i('synced 3', 'SyncService'), sink: 'info', text: '[SyncService] [INFO] synced 3' },
    { call: () => AppLogger.w('slow', 'Analytics'), sink: 'warn', text: '[Analytics] [WARN] slow' },
  ] as const)('writes one tagged entry: $text', ({ call, sink, text }) => {
    const spies = capture();
    call();
    expect(spies[sink].mock.calls).toEqual([[text]]);
    const others = Object.entries(spies).filter(([name]) => name !== sink);
    for (const [, spy] of others) expect(spy).not.toHaveBeenCalled();
  });

  it('writes two entries for an error, both under the tag, the second carrying the error and its stack', () => {
    const spies = capture();
    const error = new Error('disk full');
    AppLogger.e('sync failed', error, 'STACK', 'SyncService');
    expect(spies.error.mock.calls).toEqual([
      ['[SyncService] [ERROR] sync failed'],
      ['[SyncService] Error: Error: disk full', error, 'STACK'],
    ]);
  });

  it('falls back to the error\u2019s own stack and to a default tag', () => {
    const spies = capture();
    const error = new Error('x');
    AppLogger.e('failed', error);
    expect(spies.error.mock.calls[1]).toEqual(['[App] Error: Error: x', error, error.stack]);
  });
});
