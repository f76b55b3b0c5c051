import { AppConfig } from './app_config.ts';

/**
 * Origins used when the configuration asset names none. They point at the local stand-in backend
 * (API on 8080, downloads on 8081); a deployment sets "API_BASE_URL" and "DOWNLOAD_CDN_URL" instead.
 */
export const BUILT_IN_ORIGINS = {
  api: 'http://127.0.0.1:8080',
  download: 'http://127.0.0.1:8081',
} as const;

/** Fixed API paths, relative to `ApiEndpoints.baseUrl`. */
export const ApiPaths = {
  login: '/api/mobile/auth/login',
  refresh: '/api/mobile/auth/refresh',
  userProfile: '/api/user/profile',
  checkPhone: '/api/auth/check-phone',
  checkUser: '/api/auth/check-user',
  register: '/api/auth/register',
  recoverSendCode: '/api/auth/recover/send-code',
  recoverVerifyCode: '/api/auth/recover/verify-code',
  recoverResetPassword: '/api/auth/recover/reset-password',
  feedback: '/api/feedback',
  sync: '/api/mobile/sync',
  library: '/api/library',
  studyPlan: '/api/study-plan',
  studyPlanToday: '/api/study-plan/today',
  learningStats: '/api/learning/stats',
  learningRecord: '/api/learning/record',
  corrections: '/api/corrections',
  search: '/api/mobile/search',
} as const;

/** Origins from the configuration, read afresh on every call, and the paths that carry a parameter. */
export class ApiEndpoints {
  private constructor() {}

  static get baseUrl(): string {
    return AppConfig.getOr('API_BASE_URL', BUILT_IN_ORIGINS.api);
  }

  static get audioCdnUrl(): string {
    return AppConfig.get('AUDIO_CDN_URL') ?? `${ApiEndpoints.baseUrl}/audio`;
  }

  static get imageCdnUrl(): string {
    return AppConfig.get('IMAGE_CDN_URL') ?? `${ApiEndpoints.baseUrl}/img`;
  }

  static get downloadCdnUrl(): string {
    return AppConfig.getOr('DOWNLOAD_CDN_URL', BUILT_IN_ORIGINS.download);
  }

  static get versionCheckUrl(): string {
    return `${ApiEndpoints.downloadCdnUrl}/download/version.json`;
  }

  /** The key of the word search's enciphered answers; the deployment's, never built in. Undefined when not configured. */
  static get SEARCH_DECRYPTION_KEY(): string | undefined {
    return AppConfig.get('SEARCH_DECRYPTION_KEY');
  }

  static mobileLibraryDetail(id: string | number): string {
    return `/api/mobile/library/${pathSegment(id)}`;
  }

  static learningList(type: string): string {
    return `/api/learning/list?type=${encodeURIComponent(type)}`;
  }

  static offlineKey(id: string | number): string {
    return `/api/library/${pathSegment(id)}/offline-key`;
  }
}

/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';

  constructor(readonly id: string) {
    super(`Not a usable id in a request path: "${id}"`);
  }
}

/**
 * Ids come from the server, so they are escaped before they become part of a path. Escaping leaves "."
 * and ".." as they are, and the URL then drops or climbs a segment ("/api/library/../offline-key" is
 * "/api/offline-key"); those and the empty id are refused, before any request.
 */
function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegmentError(text);
  return encodeURIComponent(text);
}
