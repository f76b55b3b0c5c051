// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showAccountPage } from './account_page_testing.tsx';
import { NotificationCenterPage } from './notification_center_page.tsx';

afterEach(cleanup);

/**
 * Counts by attribute: a card leaves data-unread out altogether once its notice is read.
 */
const unreadCards = () => document.querySelectorAll('[data-unread]').length;

describe('NotificationCenterPage', () => {
  it('opens a notice and marks it read; "全部已读" marks the rest and goes away', async () => {
    showAccountPage('NotificationCenterPage', () => <NotificationCenterPage />);
    const cards = [...document.querySelectorAll('[data-notification]')];
    expect(cards.map((card) => card.getAttribute('data-notification'))).toEqual(['1', '2', '3']);
    // Each card's age is the text ending in "前"; the notices are dated at first use, so a fresh
    // page shows their exact built-in ages.
    expect(cards.map((card) => within(card as HTMLElement).getByText(/前$/).textContent)).toEqual(['10分钟前', '2小时前', '1天前']);

    fireEvent.click(cards[1]!);
    const dialog = await screen.findByRole('dialog');
    // The title also stands on the card behind, so the search is limited to the dialog.
    expect(within(dialog).getByText('V1.1.0 重磅更新：全新“词根词缀”联想记忆图谱上线！')).toBeTruthy();
    expect(within(dialog).getByText('更新日志')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '我知道了' }));
    // The dialog fades out before it leaves the document, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening notice 2 marked that one alone, leaving two of three.
    expect(unreadCards()).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    expect(unreadCards()).toBe(0);
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
    expect(screen.queryAllByLabelText('未读')).toHaveLength(0);
  });
});
