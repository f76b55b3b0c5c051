// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import * as clipboard from '../../../platform/clipboard/clipboard.ts';
import { AppUpdateInfo, AppUpdateService } from '../../../services/app_update_service.ts';
import { SnackBarHost } from '../snack_bar_host.tsx';
import { UpdateCheckDialog } from './update_check_dialog.tsx';

/**
 * Lies under the base address loaded in beforeEach. The tests replace openDownloadUrl but not
 * isAllowedDownloadUrl, so this link has to pass the real check before the copy step can run.
 */
const LINK = 'https://dl.example.org/download/app.apk';
/**
 * Build 99 stands against the installed build 1, so the real isNewerVersion yields an offer.
 */
const newer = (forceUpdate = false) => new AppUpdateInfo('9.0.0', 99, LINK, '1. 新功能', forceUpdate);

/** Opens the dialog as the about page does: closing it really closes it. */
function openDialog() {
  // The spy records the calls while AboutPage's own state does the closing, so a test can check
  // both the request to close and the dialog's disappearance. SnackBarHost sits outside AboutPage,
  // so messages can still appear after the dialog is gone.
  const onClose = vi.fn();
  function AboutPage() {
    const [open, setOpen] = useState(true);
    return (
      <UpdateCheckDialog
        open={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    );
  }
  render(
    <SnackBarHost>
      <AboutPage />
    </SnackBarHost>,
  );
  return onClose;
}

beforeEach(() => AppConfig.load('DOWNLOAD_CDN_URL=https://dl.example.org'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppConfig.resetForTests();
});

describe('UpdateCheckDialog', () => {
  it('shows the installed version while the manifest is on its way, then the offer', async () => {
    // A Promise runs its executor at once, so answer is assigned before the dialog renders; the
    // `!` tells the compiler so.
    let answer!: (info: AppUpdateInfo | null) => void;
    vi.spyOn(AppUpdateService, 'fetchRemoteVersion').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openDialog();
    expect(await screen.findByText('当前版本：v0.0.0-test (Build 1)')).toBeTruthy();
    expect(screen.getByText('正在检查最新版本...')).toBeTruthy();
    // The manifest is held back until here, which keeps the checking view up for the assertions
    // above. act flushes the resulting state update, so the next lines can use getByText without
    // waiting.
    await act(async () => answer(newer()));
    expect(screen.getByText('发现新版本 v9.0.0')).toBeTruthy();
    expect(screen.getByText('当前版本: v0.0.0-test (Build 1)')).toBeTruthy();
  });

  it('shows the failure, and a retry that finds the app up to date', async () => {
    const fetch = vi.spyOn(AppUpdateService, 'fetchRemoteVersion').mockResolvedValueOnce(null);
    openDialog();
    expect(await screen.findByText('网络连接异常或未获取到更新信息')).toBeTruthy();
    // Queued before the click, because the single null answer is used up by then. The same version
    // and build 1 as installed give "up to date" rather than an offer.
    fetch.mockResolvedValueOnce(new AppUpdateInfo('0.0.0-test', 1, LINK, '', false));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('已是最新版本')).toBeTruthy();
  });

  it('keeps a forced offer open on Escape, and copies the link when the browser cannot be opened', async () => {
    vi.spyOn(AppUpdateService, 'fetchRemoteVersion').mockResolvedValue(newer(true));
    vi.spyOn(AppUpdateService, 'openDownloadUrl').mockResolvedValue(false);
    const copy = vi.spyOn(clipboard, 'copyTextToClipboard').mockResolvedValue();
    const onClose = openDialog();
    await screen.findByText('发现新版本 v9.0.0');
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    // Escape comes before the click, so the final assertions cover both: neither the key nor the
    // update button may close a forced offer.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(await screen.findByText('无法自动打开浏览器，下载链接已复制，请手动到浏览器粘贴下载')).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(LINK);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closes an offer that is not forced, and still copies the link when the browser cannot be opened', async () => {
    vi.spyOn(AppUpdateService, 'fetchRemoteVersion').mockResolvedValue(newer());
    const open = vi.spyOn(AppUpdateService, 'openDownloadUrl').mockResolvedValue(false);
    const copy = vi.spyOn(clipboard, 'copyTextToClipboard').mockResolvedValue();
    const onClose = openDialog();
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await screen.findByText('无法自动打开浏览器，下载链接已复制，请手动到浏览器粘贴下载')).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(copy).toHaveBeenCalledWith(LINK);
    // The dialog stays in the document during its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says so when the link can be neither opened nor copied, without an unhandled rejection', async () => {
    vi.spyOn(AppUpdateService, 'fetchRemoteVersion').mockResolvedValue(newer());
    vi.spyOn(AppUpdateService, 'openDownloadUrl').mockResolvedValue(false);
    vi.spyOn(clipboard, 'copyTextToClipboard').mockRejectedValue(new Error('The clipboard is not available'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const unhandled = vi.fn();
    // The click handler discards the promise of the download step, so a rejection escaping it
    // would surface only as this process event.
    process.on('unhandledRejection', unhandled);
    try {
      openDialog();
      fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
      expect(await screen.findByText(`无法自动打开浏览器，下载链接也未能复制，请手动在浏览器中打开：${LINK}`)).toBeTruthy();
      expect(screen.queryByText('无法自动打开浏览器，下载链接已复制，请手动到浏览器粘贴下载')).toBeNull();
      // Node reports unhandled rejections after the microtask queue has drained; one timer turn
      // gives the event time to fire before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed in finally, so a failed assertion does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
