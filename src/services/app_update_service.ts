import axios from 'axios';
import { ApiEndpoints, BUILT_IN_ORIGINS } from '../core/constants/api_endpoints.ts';
import { PrefKeys, PrefsStorage } from '../core/storage/prefs_storage.ts';
import { parseIsoDateTimeMs } from '../data/models/iso_date_time.ts';
import { isJsonMap, lenientText, lenientTextOr, parseDecimalInt, valueAt, type JsonMap } from '../core/utils/json_readers.ts';
import { openExternalUrl } from '../platform/navigation/external_url.ts';

/** Time-outs of the manifest request, which has a client of its own. */
export const VERSION_CHECK_TIMEOUT_MS = 8_000;
/** The automatic prompt for an update that is not forced waits this long after the last one. */
export const PROMPT_PAUSE_HOURS = 24;
export const DEFAULT_RELEASE_NOTES = '1. 优化单词学习体验\n2. 修复已知问题';
export const APP_PACKAGE_PATH = '/download/quilbury-latest.apk';
/** The build number of this app; raised with every release that the version manifest may name. */
export const APP_BUILD_NUMBER = '1';

const HOUR_MS = 3_600_000;

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** A build number as text: its integer, 1 when it does not parse. */
export function parseBuildNumber(text: string): number {
  return parseDecimalInt(text) ?? 1;
}

function defaultDownloadUrl(): string {
  return ApiEndpoints.downloadCdnUrl + APP_PACKAGE_PATH;
}

/**
 * Links on the service's web host (or its "test." host) under "/download" move to the download host;
 * relative "/download" links are completed with it; every other link stays as it is.
 */
function onDownloadHost(link: string): string {
  if (link.startsWith('/download')) return ApiEndpoints.downloadCdnUrl + link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  const webHost = new URL(BUILT_IN_ORIGINS.api).hostname;
  const onWebHost = url.hostname === webHost || url.hostname === `test.${webHost}`;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && onWebHost && url.pathname.startsWith('/download')) {
    return ApiEndpoints.downloadCdnUrl + url.pathname + url.search + url.hash;
  }
  return link;
}

/** The version manifest, read leniently. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppUpdateInfo {
    const build = lenientText(map, ['buildNumber']);
    const link = lenientText(map, ['downloadUrl']);
    return new AppUpdateInfo(
      lenientTextOr(map, 'version', '1.0.0'),
      build === undefined ? 1 : parseBuildNumber(build),
      link === undefined ? defaultDownloadUrl() : onDownloadHost(link),
      lenientTextOr(map, 'releaseNotes', DEFAULT_RELEASE_NOTES),
      valueAt(map, 'forceUpdate') === true,
    );
  }
}

/** What the update dialog shows. */
export interface UpdateOffer {
  readonly localBuild: number;
  readonly localVersion: string;
  readonly info: AppUpdateInfo;
}

/** The screen that started the automatic check, as the check sees it. */
export interface UpdatePromptContext {
  /** Whether that screen is still shown. */
  readonly mounted: boolean;
  /** Opens the update dialog over it. */
  showUpdateDialog(offer: UpdateOffer): void;
}

/** Local date and time as ISO-8601 text without a zone, to the millisecond. */
export function localIsoDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** New versions come from the manifest on the download host and are installed through the browser. */
export class AppUpdateService {
  private static _autoCheckStarted = false;

  private constructor() {}

  /** Once per process, after the first shell's first frame; at most one prompt a day unless forced. Never throws. */
  static async checkUpdateAutomatically(context: UpdatePromptContext): Promise<void> {
    if (AppUpdateService._autoCheckStarted) return;
    AppUpdateService._autoCheckStarted = true;
    try {
      const local = await AppUpdateService.getLocalPackageInfo();
      const localBuild = parseBuildNumber(local.buildNumber);
      const info = await AppUpdateService.fetchRemoteVersion();
      if (!info) return;
      if (!AppUpdateService.isNewerVersion(localBuild, local.version, info.buildNumber, info.version)) return;
      if (!info.forceUpdate && (await AppUpdateService.promptedRecently())) return;
      if (!context.mounted) return;
      await PrefsStorage.setString(PrefKeys.appUpdateLastPromptTime, localIsoDateTime(Date.now()));
      if (!context.mounted) return;
      AppUpdateService.showAppUpdateModal(context, localBuild, local.version, info);
    } catch (error) {
      console.log(`[AppUpdateService] checkUpdateAutomatically error: ${String(error)}`);
    }
  }

  private static async promptedRecently(): Promise<boolean> {
    const stored = await PrefsStorage.getString(PrefKeys.appUpdateLastPromptTime);
    const last = stored === null ? undefined : parseIsoDateTimeMs(stored);
    if (last === undefined) return false;
    // Whole hours; a time in the future counts as recent.
    return Math.floor((Date.now() - last) / HOUR_MS) < PROMPT_PAUSE_HOURS;
  }

  /** The manifest, or null when it cannot be fetched or read. Never throws. */
  static async fetchRemoteVersion(): Promise<AppUpdateInfo | null> {
    try {
      // A client of its own: no base URL, no bearer token, no log.
      const client = axios.create({ timeout: VERSION_CHECK_TIMEOUT_MS, transitional: { clarifyTimeoutError: true } });
      const response = await client.get<unknown>(`${ApiEndpoints.versionCheckUrl}?_t=${Date.now()}`, { responseType: 'json' });
      if (response.status !== 200) return null;
      if (!isJsonMap(response.data)) throw new TypeError('the version manifest is not a JSON object');
      return AppUpdateInfo.fromJson(response.data);
    } catch (error) {
      console.log(`[AppUpdateService] fetchRemoteVersion error: ${String(error)}`);
      return null;
    }
  }

  /** Build numbers decide first; equal builds, or a remote build below 1, leave it to the version names. */
  static isNewerVersion(localBuild: number, localVersion: string, remoteBuild: number, remoteVersion: string): boolean {
    if (localBuild < remoteBuild) return true;
    if (remoteBuild < localBuild && remoteBuild >= 1) return false;
    const parts = (version: string) => version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
    const local = parts(localVersion);
    const remote = parts(remoteVersion);
    for (let i = 0; i < Math.max(local.length, remote.length); i += 1) {
      const l = local[i] ?? 0;
      const r = remote[i] ?? 0;
      if (r > l) return true;
      if (r < l) return false;
    }
    return false;
  }

  /** The installed version (from the build) and build number. */
  static async getLocalPackageInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: APP_BUILD_NUMBER };
  }

  static showAppUpdateModal(context: UpdatePromptContext, localBuild: number, localVersion: string, info: AppUpdateInfo): void {
    context.showUpdateDialog({ localBuild, localVersion, info });
  }

  /**
   * Only an https link, or one on the download host, is opened: the manifest comes over the network and
   * must not make the app open a script or a page of another scheme.
   */
  static isAllowedDownloadUrl(url: string): boolean {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'https:' || parsed.origin === new URL(ApiEndpoints.downloadCdnUrl).origin;
    } catch {
      return false;
    }
  }

  /** Opens the link in the browser; false when it was refused or could not be opened. */
  static async openDownloadUrl(url: string): Promise<boolean> {
    try {
      if (!AppUpdateService.isAllowedDownloadUrl(url)) throw new Error(`refused to open ${url}: not https and not on the download host`);
      return openExternalUrl(url);
    } catch (error) {
      console.log(`[AppUpdateService] openDownloadUrl error: ${String(error)}`);
      return false;
    }
  }

  /** A fresh process, as far as the automatic check knows (tests). */
  static resetForTests(): void {
    AppUpdateService._autoCheckStarted = false;
  }
}
