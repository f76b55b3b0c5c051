// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudyPlanSettings, StudyPlanSettingsDialog, type StudyPlanSettingsDialogProps } from './study_plan_settings_dialog.tsx';

// screen searches the whole document, so a dialog left over from an earlier test would make
// getByRole('dialog') find two and throw.
afterEach(cleanup);

/**
 * No group count is given, yet the expected texts speak of 100 groups: 600 words at six to a
 * group.
 */
const LIBRARY = { title: '四级核心', totalWords: 600, groupCount: undefined };

/**
 * The given props are spread last and so replace the defaults. The default onSubmit resolves at
 * once, which takes a press of the confirm button straight to success.
 */
function show(props: Partial<StudyPlanSettingsDialogProps> = {}) {
  const onSubmit = vi.fn(async (_settings: StudyPlanSettings) => {});
  const onClose = vi.fn();
  render(<StudyPlanSettingsDialog library={LIBRARY} onSubmit={onSubmit} onClose={onClose} {...props} />);
  // Returns the mock the dialog really received; with an override, the default one would never be
  // called.
  return { onSubmit: (props.onSubmit as typeof onSubmit | undefined) ?? onSubmit, onClose };
}

const dialog = () => screen.getByRole('dialog');
const target = () => screen.getByTestId('plan-target').textContent;
const estimate = () => screen.getByTestId('plan-estimate').textContent;
/**
 * Filters the tabs instead of querying for a selected one, so that no selection gives an empty
 * list rather than an error.
 */
const selectedTabs = () => screen.getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent);
const pressedPresets = () => within(dialog()).getAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * Finds the button anew before each click, so a render in between is picked up. A string name must
 * match in full, and a missing button throws.
 */
const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(within(dialog()).getByRole('button', { name }));
};

describe('StudyPlanSettingsDialog', () => {
  it('starts a new plan at 60 days, sequential, with its estimate', () => {
    show();
    expect(screen.getByText('📅 记单词计划')).toBeTruthy();
    expect(screen.getByText('📚版本: 四级核心')).toBeTruthy();
    expect(selectedTabs()).toEqual(['按完成天数']);
    expect(target()).toBe('60天');
    expect(pressedPresets()).toEqual(['60', '📖 顺序模式按类别顺序学习']);
    // The figures fit whole groups: 100 groups over 60 days round up to 2 a day, and 2 groups of
    // six are 12 words, not the 10 that 600 / 60 would give.
    expect(estimate()).toBe('💡 估算：当前词表共 600 词汇 👉 100 个分组。\n预计每天学习约 12 词汇，约 2 个分组。预计 60 天完成全部学习。');
  });

  it('resets the target on any tab tap and steps within 1..9999', () => {
    show();
    press('增加', 15);
    expect(target()).toBe('75天');
    // This tab is already selected, so the fall from 75 to 60 shows that the tap itself resets the
    // target.
    fireEvent.click(screen.getByRole('tab', { name: '按完成天数' }));
    expect(target()).toBe('60天');
    fireEvent.click(screen.getByRole('tab', { name: '按每日词数' }));
    expect([target(), estimate()]).toEqual(['50词', expect.stringContaining('约 50 词汇，约 8 个分组。预计 13 天')]);
    // Words move in steps of 5: ten steps down from 50 would reach 0, and the target stops at 1.
    // From the preset 500, one step up gives 505.
    press('减少', 10);
    expect(target()).toBe('1词');
    press('500');
    press('增加');
    expect(target()).toBe('505词');
    fireEvent.click(screen.getByRole('tab', { name: '按每日组数' }));
    press('6');
    press('减少', 6);
    expect(target()).toBe('1组');
  });

  it('keeps a stored custom type in edit mode and sends it back unchanged', async () => {
    const { onSubmit, onClose } = show({ initialPlanType: 'custom', initialTargetValue: 45, initialStudyMode: 'mixed' });
    expect(screen.getByText('⚙️ 修改计划')).toBeTruthy();
    expect(selectedTabs()).toEqual([]);
    expect(target()).toBe('45天');
    expect(estimate()).toContain('约 0 词汇，约 0 个分组。预计 0 天');
    // The async act waits for the submit promise to settle, so onClose has run before the checks
    // below.
    await act(async () => press('保存修改'));
    expect(onSubmit).toHaveBeenCalledWith(new StudyPlanSettings('custom', 45, 'mixed'));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('submits an out-of-range initial target unchanged, with only the hint for one below 1', async () => {
    const { onSubmit } = show({ initialPlanType: 'days', initialTargetValue: 0 });
    expect(estimate()).toBe('💡 请在下方输入或选择一个有效的数字以生成智能估算。');
    await act(async () => press('保存修改'));
    expect(onSubmit.mock.calls[0]![0].targetValue).toBe(0);
  });

  it('stays open with the failure message, keeps the values, and submits once while running', async () => {
    // The promise runs its callback during the click, so reject is set before the test uses it and
    // the submit stays pending until then.
    let reject!: (error: Error) => void;
    const onSubmit = vi.fn(() => new Promise<void>((_resolve, fail) => (reject = fail)));
    const { onClose } = show({ onSubmit });
    press('增加');
    press('确认计划');
    expect(within(dialog()).getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
    // Taken by position, as the last button, because it shows a progress indicator while the
    // submit runs.
    const confirm = within(dialog()).getAllByRole('button').at(-1)!;
    expect(within(confirm).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(confirm);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe('保存失败，请检查网络后重试');
    expect(target()).toBe('61天');
    expect(onClose).not.toHaveBeenCalled();
    // The message stays while values change, until the next submit.
    press('增加');
    expect(screen.queryByRole('alert')).not.toBeNull();
    // The same open dialog is submitted again, now with success; 62 is the kept 61 plus one more
    // press.
    onSubmit.mockImplementation(async () => {});
    await act(async () => press('确认计划'));
    expect(onSubmit).toHaveBeenLastCalledWith(new StudyPlanSettings('days', 62, 'sequential'));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('gives no result on cancel, and a submit that ends after dismissal changes nothing', async () => {
    let resolve!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((done) => (resolve = done)));
    const { onClose } = show({ onSubmit });
    press('确认计划');
    // onClose is a mock that unmounts nothing, so the dialog is still there when the submit
    // resolves. The single call counted below shows that success after a dismissal does not report
    // true as well.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledWith(undefined);
    await act(async () => resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first dialog has to go before the second is shown, or the role query would match both.
    cleanup();
    const second = show();
    press('取消');
    expect(second.onClose.mock.calls).toEqual([[undefined]]);
  });
});
