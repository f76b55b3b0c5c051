/*
 * Checks that an effect's address is the configured origin plus the effect's own path, and that
 * asking for a sound without a loaded configuration ends in a warning, never an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../core/constants/app_config.ts';
import { gameSoundEffectUrl, playGameSoundEffect } from './game_sound_effects.ts';

afterEach(() => {
  AppConfig.resetForTests();
  vi.restoreAllMocks();
});

describe('game sound effects', () => {
  // The second row ends its origin with a slash; it is stripped, so "/audio" follows with one
  // slash, not two.
  it.each([
    ['API_BASE_URL=https://web.test', 'success', 'https://web.test/audio/sound_success.mp3'],
    ['API_BASE_URL=https://web.test/', 'fail', 'https://web.test/audio/sound_fail.mp3'],
  ] as const)('%s: %s at %s', (config, effect, url) => {
    AppConfig.load(config);
    expect(gameSoundEffectUrl(effect)).toBe(url);
  });

  it('plays nothing and throws nothing before the configuration is loaded', () => {
    const audio = { playEffect: vi.fn(async () => {}) };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => playGameSoundEffect(audio, 'success')).not.toThrow();
    expect(audio.playEffect).not.toHaveBeenCalled();
  });
});
