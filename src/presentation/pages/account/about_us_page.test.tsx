// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import * as clipboard from '../../../platform/clipboard/clipboard.ts';
import { AppUpdateService, type PackageInfo } from '../../../services/app_update_service.ts';
import { AboutUsPage } from './about_us_page.tsx';
import { showAccountPage } from './account_page_testing.tsx';

let version: { resolve(info: PackageInfo): void; reject(error: unknown): void };

beforeEach(() => {
  AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nSUPPORT_EMAIL=help@example.org');
  vi.spyOn(AppUpdateService, 'getLocalPackageInfo').mockReturnValue(
    new Promise<PackageInfo>((resolve, reject) => {
      version = { resolve, reject };
    }),
  );
});

afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
  vi.restoreAllMocks();
});

const show = () => showAccountPage('AboutUsPage', () => <AboutUsPage />);
const versionRow = () => screen.getByText('当前版本').parentElement!.textContent;

describe('AboutUsPage', () => {
  it('shows v1.0.0 in the pill and the row until the version is read, then both change together', async () => {
    show();
    expect(screen.getByTestId('version-pill').textContent).toBe('v1.0.0');
    expect(versionRow()).toContain('v1.0.0');
    await act(async () => version.resolve({ version: '1.2.0', buildNumber: '15' }));
    expect(screen.getByTestId('version-pill').textContent).toBe('v1.2.0 (Build 15)');
    expect(versionRow()).toContain('v1.2.0 (Build 15)');
  });

  it('keeps v1.0.0 when the version cannot be read', async () => {
    show();
    await act(async () => version.reject(new Error('no platform')));
    expect(screen.getByTestId('version-pill').textContent).toBe('v1.0.0');
  });

  it('copies the support address, opens the contact sheet, and each footer link opens its document', async () => {
    const copy = vi.spyOn(clipboard, 'copyTextToClipboard').mockResolvedValue();
    const { navigator } = show();
    fireEvent.click(screen.getByText('联系邮箱'));
    expect(await screen.findByText('客服邮箱已复制: help@example.org')).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('help@example.org');

    fireEvent.click(screen.getByText('微信客服'));
    const sheet = await screen.findByRole('dialog', { name: '微信客服' });
    expect(within(sheet).getByAltText('客服微信二维码').getAttribute('src')).toBe('/assets/images/contact_qcode.png');
    fireEvent.click(within(sheet).getByRole('button', { name: '好的，知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    for (const title of ['用户协议', '隐私政策', '儿童隐私政策']) {
      fireEvent.click(screen.getByRole('button', { name: title }));
      await waitFor(() => expect(navigator.routes).toHaveLength(3));
      expect(navigator.currentRoute).toMatchObject({ pageName: 'DocumentViewerPage' });
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(navigator.routes).toHaveLength(2));
    }
  });
});
