/*
 * Checks how endpoint addresses follow from the configuration and how ids and query values are
 * escaped into paths. The origin cases load a configuration text and then read the getters; the
 * path cases need no configuration at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiEndpoints, BUILT_IN_ORIGINS, InvalidPathSegmentError } from './api_endpoints.ts';
import { AppConfig } from './app_config.ts';

// The loaded configuration is static state, so without this reset one case's origins would leak
// into the next, and the unloaded case would not throw.
afterEach(() => AppConfig.resetForTests());

describe('ApiEndpoints origins', () => {
  // The audio and image addresses derive from the API origin until they are set themselves,
  // whereas the download origin never follows it. The first case uses a comment because a blank
  // text would be refused by load.
  it.each([
    {
      name: 'nothing configured',
      config: '# none',
      expected: {
        baseUrl: BUILT_IN_ORIGINS.api,
        audioCdnUrl: `${BUILT_IN_ORIGINS.api}/audio`,
        imageCdnUrl: `${BUILT_IN_ORIGINS.api}/img`,
        downloadCdnUrl: BUILT_IN_ORIGINS.download,
        versionCheckUrl: `${BUILT_IN_ORIGINS.download}/download/version.json`,
      },
    },
    {
      name: 'only the API origin',
      config: 'API_BASE_URL=https://api.example',
      expected: {
        baseUrl: 'https://api.example',
        audioCdnUrl: 'https://api.example/audio',
        imageCdnUrl: 'https://api.example/img',
        downloadCdnUrl: BUILT_IN_ORIGINS.download,
        versionCheckUrl: `${BUILT_IN_ORIGINS.download}/download/version.json`,
      },
    },
    {
      name: 'every origin',
      config: 'API_BASE_URL=https://a\nAUDIO_CDN_URL=https://au\nIMAGE_CDN_URL=https://im\nDOWNLOAD_CDN_URL=https://dl',
      expected: {
        baseUrl: 'https://a',
        audioCdnUrl: 'https://au',
        imageCdnUrl: 'https://im',
        downloadCdnUrl: 'https://dl',
        versionCheckUrl: 'https://dl/download/version.json',
      },
    },
    {
      name: 'an empty API origin, which is not the default',
      config: 'API_BASE_URL=',
      expected: {
        baseUrl: '',
        audioCdnUrl: '/audio',
        imageCdnUrl: '/img',
        downloadCdnUrl: BUILT_IN_ORIGINS.download,
        versionCheckUrl: `${BUILT_IN_ORIGINS.download}/download/version.json`,
      },
    },
  ])('with $name', ({ config, expected }) => {
    AppConfig.load(config);
    // The getters read the configuration at this moment, so this must come after load.
    const { baseUrl, audioCdnUrl, imageCdnUrl, downloadCdnUrl, versionCheckUrl } = ApiEndpoints;
    expect({ baseUrl, audioCdnUrl, imageCdnUrl, downloadCdnUrl, versionCheckUrl }).toEqual(expected);
  });

  it('reads the configuration, so it fails before it is loaded', () => {
    // The read sits inside a function so that the getter throws within the assertion, not before
    // it.
    expect(() => ApiEndpoints.baseUrl).toThrow(/not initialised/);
  });
});

describe('ApiEndpoints paths', () => {
  // These paths are built while the table is being set up, before any test runs. That works
  // because the path builders never touch AppConfig.
  it.each([
    { path: ApiEndpoints.offlineKey(42), expected: '/api/library/42/offline-key' },
    { path: ApiEndpoints.mobileLibraryDetail('lib-7'), expected: '/api/mobile/library/lib-7' },
    { path: ApiEndpoints.learningList('focus'), expected: '/api/learning/list?type=focus' },
    // Ids come from the server and are escaped, so they cannot climb out of their segment.
    { path: ApiEndpoints.mobileLibraryDetail('../admin?x=1'), expected: '/api/mobile/library/..%2Fadmin%3Fx%3D1' },
    { path: ApiEndpoints.offlineKey('a/b'), expected: '/api/library/a%2Fb/offline-key' },
    { path: ApiEndpoints.learningList('focus&type=all'), expected: '/api/learning/list?type=focus%26type%3Dall' },
  ])('$expected', ({ path, expected }) => {
    expect(path).toBe(expected);
  });

  it.each(['.', '..', ''])('refuses the id "%s", which would change the path', (id) => {
    // The methods are passed without their class, which holds only as long as they do not use
    // "this".
    for (const build of [ApiEndpoints.mobileLibraryDetail, ApiEndpoints.offlineKey]) {
      expect(() => build(id)).toThrow(new InvalidPathSegmentError(id));
    }
    // Near misses stay ids of their own.
    expect(ApiEndpoints.offlineKey(`${id}...`)).toBe(`/api/library/${id}.../offline-key`);
  });
});
