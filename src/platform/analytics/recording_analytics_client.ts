import type { AnalyticsClient, AnalyticsEvent } from './analytics_client.ts';

export interface RecordingAnalyticsClientOptions {
  /** Where page reports are posted as JSON. Without one nothing leaves the device. */
  deliveryEndpoint?: string;
  now?: () => number;
  fetchImpl?: typeof fetch;
}

/** Reports collected before this many are dropped, oldest first: the log must not grow for ever. */
export const MAX_RECORDED_EVENTS = 1000;

/**
 * The analytics client of the web build: it records every call in memory and, only when a delivery
 * endpoint is configured, posts each page report there. No identity of the user is ever sent.
 */
export class RecordingAnalyticsClient implements AnalyticsClient {
  private readonly recorded: AnalyticsEvent[] = [];
  private readonly now: () => number;
  private readonly endpoint: string | undefined;
  private readonly fetchImpl: typeof fetch | undefined;
  private started = false;
  private channel = '';
  private appKey = '';

  constructor(options: RecordingAnalyticsClientOptions = {}) {
    this.now = options.now ?? Date.now;
    this.endpoint = options.deliveryEndpoint || undefined;
    this.fetchImpl = options.fetchImpl ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined);
  }

  /** What was recorded, oldest first. */
  get events(): readonly AnalyticsEvent[] {
    return this.recorded;
  }

  init = async (androidAppKey: string, iosAppKey: string, channel: string): Promise<void> => {
    this.started = true;
    this.channel = channel;
    this.appKey = androidAppKey || iosAppKey;
    this.record({ type: 'init', androidAppKey, iosAppKey, channel, at: this.now() });
  };

  setPageCollectionModeManual = async (): Promise<void> => {
    this.record({ type: 'manualPageCollection', at: this.now() });
  };

  onPageStart = async (pageName: string): Promise<void> => {
    await this.page('pageStart', pageName);
  };

  onPageEnd = async (pageName: string): Promise<void> => {
    await this.page('pageEnd', pageName);
  };

  private async page(type: 'pageStart' | 'pageEnd', pageName: string): Promise<void> {
    if (!this.started) throw new Error('The analytics client is not initialised.');
    const event: AnalyticsEvent = { type, pageName, at: this.now() };
    this.record(event);
    if (this.endpoint && this.fetchImpl) {
      const response = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appKey: this.appKey, channel: this.channel, ...event }),
        keepalive: true,
      });
      if (!response.ok) throw new Error(`Analytics delivery answered ${response.status}`);
    }
  }

  private record(event: AnalyticsEvent): void {
    this.recorded.push(event);
    if (this.recorded.length > MAX_RECORDED_EVENTS) this.recorded.splice(0, this.recorded.length - MAX_RECORDED_EVENTS);
  }
}
