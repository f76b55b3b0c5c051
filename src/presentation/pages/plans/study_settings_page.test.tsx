// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import { AudioSettingsService, audioSettingsServiceProvider } from '../../../services/audio_settings.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import { StudySettingsPage } from './study_settings_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';

afterEach(cleanup);

/**
 * Renders the page over a real AudioSettingsService backed by a map, so the tests cover the way
 * from click to stored string. A missing key reads as null, as on a fresh installation.
 */
async function show(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const store = { getString: vi.fn(async (key: string) => values.get(key) ?? null), setString: vi.fn(async (key: string, value: string) => void values.set(key, value)) };
  const service = new AudioSettingsService(store);
  const scope = new ServiceScope([{ entry: audioSettingsServiceProvider, value: service }]);
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <StudySettingsPage />) });
  renderNavigator({ scope }, navigator);
  // The stored values arrive asynchronously. Waiting inside act lets the resulting render finish
  // before a test reads the controls.
  await act(() => service.loaded);
  return { store };
}

const toggle = () => screen.getByRole('switch', { name: '自动播放发音' }) as HTMLInputElement;
/**
 * With hidden set, the role query skips its accessibility check, so the buttons can also be
 * fetched while their section is disabled.
 */
const accent = (label: string) => screen.getByRole('button', { name: label, hidden: true });
/**
 * Returns the labels of all pressed buttons, so a test also fails when both accents or neither are
 * selected.
 */
const pressed = () => ['🇬🇧 英式发音', '🇺🇸 美式发音'].filter((label) => accent(label).getAttribute('aria-pressed') === 'true');

describe('StudySettingsPage', () => {
  // Missing values mean auto-play on and the British accent. An unknown switch value such as "yes"
  // reads as off, and an unknown accent such as "au" falls back to British.
  it.each([
    ['a fresh installation', {}, true, ['🇬🇧 英式发音']],
    ['stored choices', { vocab_audio_enabled: 'true', vocab_audio_accent: 'us' }, true, ['🇺🇸 美式发音']],
    ['unreadable stored values', { vocab_audio_enabled: 'yes', vocab_audio_accent: 'au' }, false, ['🇬🇧 英式发音']],
  ])('shows %s', async (_name, stored, on, selected) => {
    await show(stored);
    expect(toggle().checked).toBe(on);
    expect(pressed()).toEqual(selected);
  });

  it('stores each change at once, writes nothing for the selected accent, and ignores the accent while auto-play is off', async () => {
    const { store } = await show();
    fireEvent.click(accent('🇬🇧 英式发音'));
    expect(store.setString).not.toHaveBeenCalled();
    fireEvent.click(accent('🇺🇸 美式发音'));
    expect(pressed()).toEqual(['🇺🇸 美式发音']);
    fireEvent.click(toggle());
    expect(toggle().checked).toBe(false);
    expect(screen.getByTestId('accent-section').getAttribute('aria-disabled')).toBe('true');
    // fireEvent dispatches the click whatever the styles say, so this reaches the handler and
    // proves that the handler itself ignores taps while auto-play is off.
    fireEvent.click(accent('🇬🇧 英式发音'));
    expect(pressed()).toEqual(['🇺🇸 美式发音']);
    // The full list of writes in order: the click on the already selected accent and the one made
    // while disabled must leave no entry.
    expect(store.setString.mock.calls).toEqual([
      ['vocab_audio_accent', 'us'],
      ['vocab_audio_enabled', 'false'],
    ]);
  });
});
