import { AppConfig } from '../constants/app_config.ts';
import { AppLogger } from '../utils/app_logger.ts';
import type { AnalyticsClient } from '../../platform/analytics/analytics_client.ts';
import { RecordingAnalyticsClient } from '../../platform/analytics/recording_analytics_client.ts';

const TAG = 'Analytics';
const DEFAULT_CHANNEL = 'official';

/** Page reports to the analytics service. Nothing else is reported: no events, no user identity. */
export class AnalyticsService {
  private static _initialized = false;
  private static _client: AnalyticsClient | null = null;

  private constructor() {}

  static get initialized(): boolean {
    return AnalyticsService._initialized;
  }

  /** The client in use; the web client unless start-up or a test installed another. */
  static get client(): AnalyticsClient {
    return (AnalyticsService._client ??= new RecordingAnalyticsClient());
  }

  static useClient(client: AnalyticsClient): void {
    AnalyticsService._client = client;
  }

  /** Once per process; without app keys it stays off and every page report is dropped. Never throws. */
  static async initialize(): Promise<void> {
    if (AnalyticsService._initialized) {
      AppLogger.i('友盟统计已初始化，跳过', TAG);
      return;
    }
    try {
      const androidKey = AppConfig.get('UMENG_ANDROID_APPKEY');
      const iosKey = AppConfig.get('UMENG_IOS_APPKEY');
      const channel = AppConfig.get('UMENG_CHANNEL') ?? DEFAULT_CHANNEL;
      if (!androidKey && !iosKey) {
        AppLogger.w('未配置友盟 AppKey，跳过初始化', TAG);
        return;
      }
      const client = AnalyticsService.client;
      await client.init(androidKey ?? '', iosKey ?? '', channel);
      await client.setPageCollectionModeManual();
      AnalyticsService._initialized = true;
      AppLogger.i(`友盟统计初始化成功，channel: ${channel}`, TAG);
    } catch (error) {
      AppLogger.e('友盟统计初始化失败', error, undefined, TAG);
    }
  }

  static async pageStart(pageName: string): Promise<void> {
    if (!AnalyticsService._initialized) return;
    try {
      await AnalyticsService.client.onPageStart(pageName);
    } catch (error) {
      AppLogger.e(`友盟 pageStart 失败: ${pageName}`, error, undefined, TAG);
    }
  }

  static async pageEnd(pageName: string): Promise<void> {
    if (!AnalyticsService._initialized) return;
    try {
      await AnalyticsService.client.onPageEnd(pageName);
    } catch (error) {
      AppLogger.e(`友盟 pageEnd 失败: ${pageName}`, error, undefined, TAG);
    }
  }

  /** Back to the state of a fresh process (tests). */
  static resetForTests(): void {
    AnalyticsService._initialized = false;
    AnalyticsService._client = null;
  }
}
