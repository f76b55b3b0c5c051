/** The calls the app makes on the analytics service's client. Every call may fail; callers catch. */
export interface AnalyticsClient {
  /** Starts the client with the app keys of the two builds (empty text when absent) and the channel. */
  init(androidAppKey: string, iosAppKey: string, channel: string): Promise<void>;
  /** Pages are reported by the app, not collected by the client. */
  setPageCollectionModeManual(): Promise<void>;
  onPageStart(pageName: string): Promise<void>;
  onPageEnd(pageName: string): Promise<void>;
}

export type AnalyticsEvent =
  | { readonly type: 'init'; readonly androidAppKey: string; readonly iosAppKey: string; readonly channel: string; readonly at: number }
  | { readonly type: 'manualPageCollection'; readonly at: number }
  | { readonly type: 'pageStart' | 'pageEnd'; readonly pageName: string; readonly at: number };
