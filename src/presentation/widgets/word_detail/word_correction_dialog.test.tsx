// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../../../platform/navigation/navigator_view.tsx';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { UserModel } from '../../../data/models/user_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { AuthService } from '../../../services/auth_service.ts';
import { AsyncState } from '../../providers/async_state.ts';
import { AuthNotifier, authStateProvider } from '../../providers/auth_provider.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { userKeys } from '../../providers/user_provider.ts';
import { UserProfile } from '../../providers/user_profile.ts';
import { THANKS_SHOWN_MS, useWordCorrectionDialog, WordCorrectionDialog, _correctionApiClient } from './word_correction_dialog.tsx';
import { CORRECTION_MESSAGES, DEFAULT_VIRTUAL_EMAIL_DOMAIN } from './word_correction_form.ts';

// The dialog renders into the document body, so a tree left mounted by one test would give the
// next one two dialogs and break its single-match queries.
afterEach(cleanup);

/**
 * With the default meaning 改变 this word yields the prefilled suggestion "v. 改变", and its three
 * grouping values are the ones the category test expects in order.
 */
const ALTER = { id: 'w7', libraryId: 'roots', word: 'alter', cixing: 'v', cigen: 'alter', moban: 'mb1', mark: 'root' } satisfies WordModelProps;

/**
 * Anything left out falls back to the defaults in showDialog. Without profileEmail nobody is
 * signed in and no profile is cached.
 */
interface Setup {
  word?: Partial<WordModelProps>;
  libraryId?: string;
  currentCiyi?: string;
  profileEmail?: string;
  post?: (url: string, body: unknown) => Promise<unknown>;
  /** Shown on a second page of a navigator, whose back button the dialog must take first. */
  navigator?: NavigatorController;
}

/** A screen with a button that opens the dialog, as a word page does. */
function showDialog({ word = {}, libraryId = 'roots', currentCiyi = '改变', profileEmail, post = async () => ({ status: 201, data: null }), navigator }: Setup = {}) {
  // Request bodies in the order they were sent. They are recorded before the answer is produced,
  // so a rejected or pending post is captured too.
  const posted: Record<string, string>[] = [];
  const client = {
    post: vi.fn(async (url: string, body: unknown) => {
      posted.push(body as Record<string, string>);
      return post(url, body);
    }),
  };
  // An object with the service's prototype but without its constructor having run. It satisfies
  // the notifier's parameter, and the signed-in state is written to the store directly below.
  const auth = new AuthNotifier(Object.create(AuthService.prototype) as AuthService);
  const queryClient = new QueryClient();
  // The profile must be in the cache before the first render, because the dialog reads it once
  // when it mounts and does not look again.
  if (profileEmail !== undefined) {
    auth.store.setState(AsyncState.data<UserModel | null>(new UserModel({ id: 'u1', username: 'amy' })), true);
    // The key has to carry the same id as the signed-in user, "u1", or the dialog looks under
    // another key and finds no address.
    queryClient.setQueryData(userKeys.profile('u1'), new UserProfile({ id: 'u1', email: profileEmail }));
  }
  const scope = new ServiceScope([_correctionApiClient.overrideWith(client as never), authStateProvider.overrideWith(auth)]);
  // Counts resolved promises of show, which is how a caller learns of the close; it does not
  // observe the animation ending.
  let closedCount = 0;
  function Host() {
    const { show, dialog } = useWordCorrectionDialog();
    return (
      <>
        <button onClick={() => void show(currentCiyi, libraryId, new WordModel({ ...ALTER, ...word })).then(() => (closedCount += 1))}>纠错</button>
        {dialog}
      </>
    );
  }
  render(
    <QueryClientProvider client={queryClient}>
      <ServicesProvider scope={scope}>{navigator ? <NavigatorView controller={navigator} bindBackButton={false} /> : <Host />}</ServicesProvider>
    </QueryClientProvider>,
  );
  // Pushed after the first render, so the page with the button lies on top of the initial route
  // and the navigator then holds two routes.
  if (navigator) act(() => void navigator.push(new MaterialPageRoute({ pageName: 'word', builder: () => <Host /> })));
  fireEvent.click(screen.getByRole('button', { name: '纠错' }));
  // Looked up anew on each call, so a helper does not work on an element that React has since
  // replaced, and it throws once the dialog is gone.
  const dialog = () => within(screen.getByRole('dialog'));
  return {
    client,
    posted,
    dialog,
    closedCount: () => closedCount,
    field: (hint: string) => dialog().getByPlaceholderText(hint) as HTMLInputElement | HTMLTextAreaElement,
    type: (hint: string, value: string) => fireEvent.change(dialog().getByPlaceholderText(hint), { target: { value } }),
    kind: (caption: string) => fireEvent.click(dialog().getByRole('button', { name: caption })),
    submit: () => fireEvent.click(dialog().getByRole('button', { name: '确认提交' })),
    // Null when no alert is rendered, so a missing message differs from an empty one.
    errorText: () => screen.queryByRole('alert')?.textContent ?? null,
  };
}

/**
 * The fields are found by their placeholders, so these texts must match the hints in the dialog
 * character for character.
 */
const CIYI_HINT = '例如：n. 突变；vt. 改变...';
const REASON_HINT = '请补充说明调整分类的原因或参考依据...';
const OTHER_HINT = '请详细描述发音问题（如：英/美音读音不准、例句音频缺失、杂音明显等）...';
const EMAIL_HINT = '您的常用邮箱';

describe('WordCorrectionDialog', () => {
  it('shows the word as the app has it and prefills the suggestion and a real profile e-mail', () => {
    // Covers the empty inputs together: no library gives the default chip, no meaning gives the
    // placeholder text, and "n" alone becomes the suggestion "n.". The blanks around the address
    // are trimmed.
    const { dialog, field } = showDialog({ word: { cixing: 'n' }, libraryId: '', currentCiyi: '', profileEmail: ' amy@mail.test ' });
    expect(dialog().getByTestId('correction-library-chip').textContent).toBe('默认词库');
    expect(dialog().getByTestId('correction-current-ciyi').textContent).toBe('当前释义：n. (暂无释义)');
    expect(field(CIYI_HINT).value).toBe('n.');
    expect(field(EMAIL_HINT).value).toBe('amy@mail.test');
  });

  it('leaves the e-mail empty for an account without a real address, and shows a part of speech with its stop once', () => {
    // The upper-cased domain checks that a virtual address is recognised whatever its case. "n."
    // must stay "n." and not gain a second stop.
    const { dialog, field } = showDialog({ word: { cixing: 'n.' }, profileEmail: `13800138000@${DEFAULT_VIRTUAL_EMAIL_DOMAIN.toUpperCase()}` });
    expect(field(EMAIL_HINT).value).toBe('');
    expect(dialog().getByTestId('correction-library-chip').textContent).toBe('roots');
    expect(dialog().getByTestId('correction-current-ciyi').textContent).toBe('当前释义：n. 改变');
  });

  it('checks the chosen kind before sending, and keeps one reason text across kinds', async () => {
    const { dialog, kind, submit, type, errorText, client, posted } = showDialog();
    kind('修改分类 (词根/模板/标记)');
    expect(dialog().getAllByTestId('correction-current-value').map((cell) => cell.textContent)).toEqual(['alter', 'mb1', 'root']);
    // Nothing was edited, so the suggested grouping equals the word's own and the check refuses
    // it.
    submit();
    expect(errorText()).toBe(CORRECTION_MESSAGES.categoryUnchanged);
    // The message stays while the kind changes, until the next submit.
    kind('词汇/例句发音问题');
    expect(errorText()).toBe(CORRECTION_MESSAGES.categoryUnchanged);
    submit();
    expect(errorText()).toBe(CORRECTION_MESSAGES.otherMissing);
    type(OTHER_HINT, '  例句音频缺失 ');
    kind('修改分类 (词根/模板/标记)');
    expect((dialog().getByPlaceholderText(REASON_HINT) as HTMLTextAreaElement).value).toBe('  例句音频缺失 ');
    // Both submits so far were refused by the check, which runs before anything is sent.
    expect(client.post).not.toHaveBeenCalled();

    // The meaning was not edited either, yet this kind is accepted with its prefilled text. The
    // reason typed under another kind goes along, trimmed, while the grouping suggestion is sent
    // empty.
    kind('词性、词义 问题');
    submit();
    await waitFor(() => expect(client.post).toHaveBeenCalledTimes(1));
    expect(client.post.mock.calls[0]![0]).toBe('/api/corrections');
    expect(posted[0]).toMatchObject({ errorType: 'ciyi', suggestedCiyi: 'v. 改变', suggestedCigen: '', reason: '例句音频缺失', libraryId: 'roots', wordId: 'w7' });
  });

  it('shows a spinner with both buttons disabled while sending, thanks the user and closes itself', async () => {
    // Assigned when the fake post runs, which happens synchronously inside the click, so it is set
    // before the test calls it.
    let answer!: () => void;
    const { dialog, submit, closedCount } = showDialog({ post: () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: null }))) });
    submit();
    // Keeping this element works because its accessible name comes from a label that stays while
    // the caption gives way to the spinner.
    const send = dialog().getByRole('button', { name: '确认提交' });
    await waitFor(() => expect(send.hasAttribute('disabled')).toBe(true));
    expect(dialog().getByRole('button', { name: '取消' }).hasAttribute('disabled')).toBe(true);
    expect(within(send).getByRole('progressbar')).toBeTruthy();
    // The header's close button stays usable, so a user can leave while a slow request is pending.
    expect(dialog().getByRole('button', { name: '关闭' }).hasAttribute('disabled')).toBe(false);

    // Taken before the answer is released, so the measured span cannot come out shorter than the
    // panel's own time for that reason.
    const answeredAt = Date.now();
    await act(async () => answer());
    expect(dialog().getByText('感谢您的纠错反馈！')).toBeTruthy();
    expect(dialog().queryByRole('button', { name: '确认提交' })).toBeNull();
    // The default wait of one second would end before the 1600 ms panel does, so the limit is
    // raised to 2600 ms.
    await waitFor(() => expect(closedCount()).toBe(1), { timeout: THANKS_SHOWN_MS + 1000 });
    // Allows 20 ms for timer and clock rounding: anything from 1580 ms on passes.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(THANKS_SHOWN_MS - 20);
  });

  // Each row holds a function, so a new error is built for each attempt.
  it.each([
    ['the answer’s "error" text', () => badResponse(400, { error: '该词条已有待审核的纠错' }), '该词条已有待审核的纠错'],
    ['the fixed message for an answer that is no JSON object', () => badResponse(500, '<html>oops</html>'), CORRECTION_MESSAGES.requestFailed],
    ['the busy message for a failure outside the client', () => new TypeError('Failed to fetch'), CORRECTION_MESSAGES.otherFailure],
  ])('shows %s on a failed report and lets the user send again', async (_name, failure, message) => {
    const { submit, errorText, type, field, dialog, client } = showDialog({ post: async () => Promise.reject(failure()) });
    type(CIYI_HINT, 'v. 更改');
    submit();
    await waitFor(() => expect(errorText()).toBe(message));
    // A failure must leave the typed text alone, so that the second submit can send it again.
    expect(field(CIYI_HINT).value).toBe('v. 更改');
    expect(dialog().getByRole('button', { name: '确认提交' }).hasAttribute('disabled')).toBe(false);
    submit();
    await waitFor(() => expect(client.post).toHaveBeenCalledTimes(2));
  });
});

describe('closing', () => {
  it('takes the back button before the page beneath', async () => {
    const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <span>home</span>) });
    const { closedCount } = showDialog({ navigator });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The first back closes the dialog and leaves both routes in place; the second one, after the
    // dialog has gone, pops the page and leaves one.
    act(() => void navigator.handleBack());
    await waitFor(() => expect(closedCount()).toBe(1));
    expect(navigator.routes).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
  });

  // Renders the dialog without its hook, so open stays true after onClose until the test changes
  // it. The second click therefore reaches a dialog that is still shown, and the single-close rule
  // is what keeps the count at one.
  it('closes once when the user closes it while the report is sent, and changes nothing afterwards', async () => {
    let answer!: () => void;
    const onClose = vi.fn();
    const post = vi.fn(() => new Promise((resolve) => (answer = () => resolve({ status: 200, data: null }))));
    const scope = new ServiceScope([
      _correctionApiClient.overrideWith({ post } as never),
      authStateProvider.overrideWith(new AuthNotifier(Object.create(AuthService.prototype) as AuthService)),
    ]);
    // Records the calls while still printing them, so a React complaint about a late update fails
    // the test.
    const errors = vi.spyOn(console, 'error');
    const view = (open: boolean) => (
      <QueryClientProvider client={new QueryClient()}>
        <ServicesProvider scope={scope}>
          <WordCorrectionDialog open={open} word={new WordModel(ALTER)} libraryId="roots" currentCiyi="改变" onClose={onClose} />
        </ServicesProvider>
      </QueryClientProvider>
    );
    const { rerender } = render(view(true));
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await waitFor(() => expect(post).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(view(false));
    await act(async () => answer());
    // Real time, 1700 ms, to get past the point where the thank-you timer would have fired had the
    // late answer started it.
    await new Promise((resolve) => setTimeout(resolve, THANKS_SHOWN_MS + 100));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

/**
 * An error as the client raises it for an answered request; the data decides which message the
 * dialog shows.
 */
function badResponse(status: number, data: unknown): ApiRequestError {
  return new ApiRequestError('badResponse', { method: 'POST', url: '/api/corrections', headers: {} }, { status, data });
}
