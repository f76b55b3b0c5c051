// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/database/app_database.ts';
import { appDatabaseProvider } from '../../core/database/app_database_provider.ts';
import { restartApp } from '../../platform/navigation/app_restart.ts';
import { ServiceScope } from '../providers/service_scope.ts';
import { ServicesProvider } from '../providers/services_context.tsx';
import { LocalDataUnreadableNotice } from './local_data_unreadable_notice.tsx';
import { ERROR_TEXTS } from '../../core/utils/error_text.ts';

// Goes through the reset dialog with a fake database and a fake restart, which vitest puts in
// place before the imports run. `showNotice` mounts the notice and opens the dialog, so each test
// begins at the choice between cancel and confirm. The tests then check which of the two fakes
// were called.
vi.mock('../../platform/navigation/app_restart.ts', () => ({ restartApp: vi.fn() }));

afterEach(() => {
  cleanup();
  // The restart mock is shared by the whole module, so its calls would otherwise count in the next
  // test.
  vi.mocked(restartApp).mockClear();
});

function showNotice(resetLocalData: () => Promise<void>) {
  // The cast is enough because the notice calls nothing but `resetLocalData` on the database.
  const database = { resetLocalData: vi.fn(resetLocalData) } as unknown as AppDatabase;
  render(
    <ServicesProvider scope={new ServiceScope([appDatabaseProvider.overrideWith(database)])}>
      <LocalDataUnreadableNotice />
    </ServicesProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '重置本地数据' }));
  return database.resetLocalData as ReturnType<typeof vi.fn>;
}

describe('LocalDataUnreadableNotice', () => {
  it('deletes nothing when the confirm is cancelled', async () => {
    const reset = showNotice(async () => undefined);
    expect(screen.getByText('本地数据无法打开')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reset).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('resets and then starts the app again once confirmed', async () => {
    const reset = showNotice(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '确认重置' }));
    // The restart follows an awaited reset, so it comes after the click has returned.
    await waitFor(() => expect(restartApp).toHaveBeenCalledOnce());
    expect(reset).toHaveBeenCalledOnce();
  });

  it('says so when the reset fails, and does not restart as if it had worked', async () => {
    showNotice(() => Promise.reject(new Error('file in use')));
    fireEvent.click(screen.getByRole('button', { name: '确认重置' }));
    // The learner reads the general text; the error's own "file in use" is not what the page is
    // expected to show.
    expect(await screen.findByText(`重置失败: ${ERROR_TEXTS.other}`)).toBeTruthy();
    expect(restartApp).not.toHaveBeenCalled();
    // The button works again, so the reset can be tried once more from the same dialog.
    expect((screen.getByRole('button', { name: '确认重置' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
