// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute } from '../../platform/navigation/route.ts';
import { searchApiClient } from '../pages/search/word_search_page.tsx';
import { ServiceScope } from '../providers/service_scope.ts';
import { WordSearchBar } from './word_search_bar.tsx';
import { renderNavigator } from '../../testing/render_navigator.tsx';

// `showBar` looks for a single textbox in the whole document, so a bar left over from the previous
// test would make that lookup throw.
afterEach(cleanup);

const HINT = '搜索单词，快速查看关联词汇...';

/**
 * Mounts the bar as the first route of a real navigator and returns the actions and readings the
 * tests need. The search client is replaced by a stub through the service scope.
 */
function showBar() {
  // The pushed page's request never settles: only the route and the query are looked at here.
  const client = { get: vi.fn(() => new Promise<never>(() => {})) };
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <WordSearchBar hintText={HINT} />) });
  renderNavigator({ scope: new ServiceScope([searchApiClient.overrideWith(client)]) }, navigator);
  const field = screen.getByRole('textbox', { name: HINT }) as HTMLInputElement;
  return {
    client,
    navigator,
    field,
    type: (text: string) => fireEvent.change(field, { target: { value: text } }),
    // Submits the form itself, as the Enter key would, while `pressArrow` goes through the submit
    // button; both end in the same handler. The tests await the result of `act` so that a pushed
    // page is rendered before they look.
    submitFromKeyboard: () => act(() => void fireEvent.submit(field.form!)),
    pressArrow: () => act(() => void fireEvent.click(screen.getByRole('button', { name: '搜索' }))),
    // Keeps only the second argument of each request, the options that carry the query.
    queries: () => client.get.mock.calls.map((call) => (call as unknown[])[1]),
  };
}

describe('WordSearchBar', () => {
  it('shows the hint in the empty field', () => {
    const { field } = showBar();
    expect(field.placeholder).toBe(HINT);
    expect(field.value).toBe('');
  });

  it.each(['', '   '])('opens no page for the text %j', async (text) => {
    const { type, pressArrow, submitFromKeyboard, navigator } = showBar();
    type(text);
    await pressArrow();
    await submitFromKeyboard();
    // The initial route counts as one, so a length of 1 means nothing was pushed.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    { how: 'the keyboard’s submit', go: 'submitFromKeyboard' },
    { how: 'the arrow button', go: 'pressArrow' },
  ] as const)('searches the trimmed text on $how and keeps what was typed', async ({ go }) => {
    const bar = showBar();
    bar.type('  respect ');
    await bar[go]();
    expect(bar.navigator.routes).toHaveLength(2);
    expect(bar.navigator.routes[1]).toMatchObject({ pageName: 'WordSearchPage' });
    expect(screen.getByRole('heading', { level: 1, name: 'Search: respect' })).toBeTruthy();
    // Exactly one request with the trimmed text; the spaces around it remain in the field alone.
    expect(bar.queries()).toEqual([{ params: { q: 'respect' } }]);
    expect(bar.field.value).toBe('  respect ');
  });
});
