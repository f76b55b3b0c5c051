/*
 * Checks when AnalyticsService turns itself on, what it then sends to its client, and that
 * failures end up in the log instead of reaching the caller. Each test loads its own
 * configuration, calls initialize and compares the recorded client events with the captured log
 * lines. Service, configuration and logger output are static, so they are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../constants/app_config.ts';
import { RecordingAnalyticsClient } from '../../platform/analytics/recording_analytics_client.ts';
import { AnalyticsService } from './analytics_service.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { consoleDeveloperLog } from '../../platform/developer_log/developer_log.ts';

let client: RecordingAnalyticsClient;
let logs: string[];

beforeEach(() => {
  AnalyticsService.resetForTests();
  client = new RecordingAnalyticsClient({ now: () => 0 });
  AnalyticsService.useClient(client);
  logs = [];
  // Every line comes under the service's tag.
  AppLogger.output = { write: ({ text, name }) => void logs.push(`${name}: ${text}`) };
});

afterEach(() => {
  vi.restoreAllMocks();
  // The output was assigned directly, not spied on, so restoring the mocks does not bring it back.
  AppLogger.output = consoleDeveloperLog;
  AppConfig.resetForTests();
  AnalyticsService.resetForTests();
});

describe('AnalyticsService.initialize', () => {
  it.each([
    ['no keys at all', 'UMENG_CHANNEL=x'],
    ['empty keys', 'UMENG_ANDROID_APPKEY=\nUMENG_IOS_APPKEY=""'],
  ])('stays off with %s, and page reports never reach the client', async (_case, asset) => {
    AppConfig.load(asset);
    await AnalyticsService.initialize();
    await AnalyticsService.pageStart('LoginPage');
    expect(AnalyticsService.initialized).toBe(false);
    expect(client.events).toEqual([]);
    expect(logs).toContain('Analytics: [WARN] 未配置友盟 AppKey，跳过初始化');
  });

  it('starts the client once with both keys and the default channel, then reports pages', async () => {
    AppConfig.load('UMENG_ANDROID_APPKEY=android-key');
    await AnalyticsService.initialize();
    // Returns at the initialized check, so the events hold a single 'init' and the log gains only
    // the skip line.
    await AnalyticsService.initialize();
    await AnalyticsService.pageStart('LoginPage');
    await AnalyticsService.pageEnd('LoginPage');
    expect(client.events.map((e) => e.type)).toEqual(['init', 'manualPageCollection', 'pageStart', 'pageEnd']);
    // One key is enough to start; the missing one is passed on as an empty text.
    expect(client.events[0]).toMatchObject({ androidAppKey: 'android-key', iosAppKey: '', channel: 'official' });
    expect(logs).toEqual(['Analytics: [INFO] 友盟统计初始化成功，channel: official', 'Analytics: [INFO] 友盟统计已初始化，跳过']);
  });

  it('logs a failing client and stays off; a failing page report is logged, not thrown', async () => {
    AppConfig.load('UMENG_IOS_APPKEY=ios-key\nUMENG_CHANNEL=store');
    // Spread copies own properties only, so these doubles rely on the recording client holding its
    // methods on the instance.
    const broken = { ...client, init: () => Promise.reject(new Error('no service')) };
    AnalyticsService.useClient(broken);
    await AnalyticsService.initialize();
    expect(AnalyticsService.initialized).toBe(false);
    expect(logs.slice(0, 2)).toEqual(['Analytics: [ERROR] 友盟统计初始化失败', 'Analytics: Error: Error: no service']);

    AnalyticsService.useClient({ ...client, onPageStart: () => Promise.reject(new Error('offline')) });
    // Works without a reset because the failed attempt left the service uninitialized, so this
    // call runs the whole start again with the new client.
    await AnalyticsService.initialize();
    await expect(AnalyticsService.pageStart('HomePage')).resolves.toBeUndefined();
    expect(logs).toContain('Analytics: [ERROR] 友盟 pageStart 失败: HomePage');
  });

  // No configuration is loaded here; the keys are read inside initialize's try block, so that
  // failure is logged like one of the client.
  it('throws nothing when read before the configuration was loaded', async () => {
    await expect(AnalyticsService.initialize()).resolves.toBeUndefined();
    expect(logs[0]).toBe('Analytics: [ERROR] 友盟统计初始化失败');
  });
});
