// The games' sound effects: short files on the service's web host, which is the API's own origin.
import { ApiEndpoints } from '../../../../core/constants/api_endpoints.ts';
import type { AudioService } from '../../../../services/audio_service.ts';

export type GameSoundEffect = 'success' | 'fail';

const EFFECT_PATHS: Readonly<Record<GameSoundEffect, string>> = {
  success: '/audio/sound_success.mp3',
  fail: '/audio/sound_fail.mp3',
};

/** The full address of an effect, the origin read afresh so a reloaded configuration applies. */
export function gameSoundEffectUrl(effect: GameSoundEffect): string {
  return `${ApiEndpoints.baseUrl.replace(/\/+$/, '')}${EFFECT_PATHS[effect]}`;
}

/** Starts the effect without waiting; nothing it does can reach the game, not even a configuration not loaded yet. */
export function playGameSoundEffect(audio: Pick<AudioService, 'playEffect'>, effect: GameSoundEffect): void {
  let url: string;
  try {
    url = gameSoundEffectUrl(effect);
  } catch (error) {
    console.warn(`Error playing effect audio: ${String(error)}`);
    return;
  }
  void audio.playEffect(url);
}
