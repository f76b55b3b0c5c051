/*
 * Drives the account screens in a real browser against a running test backend: registration,
 * password recovery, length limits, theme, feedback and account deletion. The backend's callbacks
 * append recovery codes and feedback entries to two arrays shared by the suite, and tests read the
 * newest entry once the page has confirmed the action. Accounts that a test needs beforehand are
 * registered straight through the API, so that the screens under test are the only ones driven.
 * Results are checked on the page and, where the server's state matters, with a second API call.
 * The number of `data-route-id` elements tells how many pages are stacked: 1 is the shell alone, 2
 * is the shell with one page above it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import type { FeedbackEntry } from '../server/feedback_inbox.ts';
import type { RecoveryDelivery } from '../server/recovery_codes.ts';
import { call } from '../server/testing/http_client.ts';
import { envAssetFor } from '../scripts/app_env.ts';
import { PHONE, TABLET, navItem, newAppPage, useBrowserStack, submitLogin } from './harness.ts';

/**
 * Written into the app's env asset below and read back from the feedback page, which shows that
 * the setting reaches the screen.
 */
const SUPPORT = 'help@example.org';

/**
 * Lookups go through this panel because pages stacked above the shell can carry the same text,
 * such as the 问题反馈 entry and that page's heading.
 */
const profileTab = (page: Page) => page.locator('[data-tab="2"]');

/**
 * Navigation can finish before the app has drawn anything, so callers get the page back only once
 * the first tab is visible.
 */
async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
}

/** The sum asked by the captcha field whose label starts with "人机验证：". */
async function captchaAnswer(page: Page): Promise<string> {
  // Reads the question now on screen, so it must be called again whenever a new one is shown. A
  // label with "3 + 4 = ?" gives "7". If the pattern does not match, both parts are undefined and
  // the result is "NaN", so the failure shows up later, at the form.
  const label = await page.locator('label', { hasText: '人机验证：' }).innerText();
  const [, a, b] = /(\d+) \+ (\d+) = \?/.exec(label) ?? [];
  return String(Number(a) + Number(b));
}

/**
 * The first tap brings a guest to the login form that `submitLogin` fills. The second tap puts the
 * profile tab in view, which is what callers look into next.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await navItem(page, '我的').click();
  await submitLogin(page, account, password);
  await navItem(page, '我的').click();
}

describe('account screens', () => {
  // Filled by the backend callback and not cleared by the tests here, so a test takes `at(-1)` and
  // only after its own send has been confirmed.
  const codes: RecoveryDelivery[] = [];
  const feedback: FeedbackEntry[] = [];
  const env = useBrowserStack({
    // The setting is joined directly to the generated text, which therefore has to end with a line
    // break; otherwise it would run into the last setting.
    envAsset: (origins) => `${envAssetFor(origins)}SUPPORT_EMAIL=${SUPPORT}\n`,
    backend: { onRecoveryCode: (delivery) => codes.push(delivery), onFeedback: (entry) => feedback.push(entry) },
  });
  // Leaves `contact` out of the body altogether when none is given, instead of sending an empty
  // field. Callers check for 201 themselves, so a failed setup stops the test at its start.
  const register = (name: string, password: string, contact?: string) =>
    call(env.stack.backend.apiOrigin, 'POST', '/api/auth/register', { body: contact ? { name, password, contact } : { name, password } });

  // Each viewport registers its own name, and the e-mail address is built from that name, so the
  // two runs do not collide on either.
  it.each([
    ['phone', PHONE, 'lin_phone'],
    ['tablet', TABLET, 'lin_tablet'],
  ])('on a %s registers a new account, returns to the login page as a guest and signs in with it', async (_name, viewport, name) => {
    const { page, context } = await newAppPage(env.browser, viewport);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByRole('heading', { name: '创建账号' }).waitFor();
    // The login page under it has a button of the same name, visible (inert) while this page comes in.
    const submit = page.locator('[data-page="register"]').getByRole('button', { name: '立即注册' });

    // The spaces around the name are deliberate: registration has to go through with them.
    await page.getByLabel('用户名 *').fill(` ${name} `);
    // Without `exact`, this label would also match 确认密码 *, which contains the same text, and the
    // locator would find two fields.
    await page.getByLabel('密码 *', { exact: true }).fill('secret-1');
    await page.getByLabel('确认密码 *').fill('secret-1');
    const contact = page.getByLabel('邮箱或手机号（选填，用于找回密码）');
    // The demo account already owns this number. Filling leaves the focus in the field, so the
    // blur is what leaves it, and the message has to appear before anything is submitted.
    await contact.fill(DEMO_ACCOUNT.phone);
    await contact.blur();
    await page.getByText('该手机号已被注册，请直接登录或更换手机号').waitFor();
    await contact.fill(`${name}@example.org`);
    await page.getByLabel(/^人机验证：/).fill(await captchaAnswer(page));
    // Everything but the consent is valid at this point, so the missing agreement is the one thing
    // left to stop this submit.
    await submit.click();
    await page.getByText('请阅读并同意用户协议与隐私政策').waitFor();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The captcha is not answered again: the submit stopped for consent must leave the typed
    // answer usable.
    await submit.click();

    await page.getByText('注册成功！请使用新账号登录。').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    // Waits until the registration page is really gone, so that a page still on its way out is not
    // counted below.
    await page.getByRole('heading', { name: '创建账号' }).waitFor({ state: 'detached' });
    // Back on the login page above the shell, still a guest.
    await expect.poll(() => page.locator('[data-route-id]').count()).toBe(2);
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor();

    // Signs in with the address instead of the name, which proves that the contact replacing the
    // refused phone number was saved with the account.
    await page.getByLabel('用户名 / 手机号 / 邮箱').fill(`${name}@example.org`);
    await page.getByLabel('密码', { exact: true }).fill('secret-1');
    await page.getByRole('button', { name: '立即登录' }).click();
    // The count drops from 2 to 1 when the login page closes; only then is the navigation bar of
    // the shell tapped.
    await expect.poll(() => page.locator('[data-route-id]').count()).toBe(1);
    await navItem(page, '我的').click();
    await profileTab(page).getByTestId('profile-name').filter({ hasText: name }).waitFor();
    await context.close();
  });

  it('recovers a password with the code sent, signs in with the new one automatically, and logs no secret', async () => {
    expect((await register('lena', 'old-secret', 'lena@example.org')).status).toBe(201);
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await page.getByRole('button', { name: '找回密码' }).click();
    // Sent with spaces around it, yet the masked address in the confirmation below has none.
    await page.getByLabel('邮箱或手机号').fill(' lena@example.org ');
    await page.getByLabel(/^人机验证：/).fill(await captchaAnswer(page));
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The mask keeps the first two letters and the last one before the @: lena becomes le***a. The
    // domain stays readable.
    await page.getByText('验证码已发送到邮箱：le***a@example.org，请查收并输入').waitFor();
    await page.getByRole('button', { name: /s 后重新发送$/ }).waitFor();

    // Read after the page has confirmed the send. Before that the array could be empty, or its
    // last entry could belong to an earlier test.
    const code = codes.at(-1)!.code;
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByLabel('设置新密码').fill('new-secret-9');
    await page.getByLabel('确认新密码').fill('new-secret-9');
    await page.getByRole('button', { name: '重置密码并登录' }).click();
    await page.getByText('密码修改成功').waitFor();
    // The success message goes away by itself, and the checks of the shell wait for that.
    await page.getByText('密码修改成功').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.locator('[data-route-id]').count()).toBe(1);
    // No login form has been filled since the reset, so the name on the profile can only come from
    // the automatic sign-in.
    await navItem(page, '我的').click();
    await profileTab(page).getByTestId('profile-name').filter({ hasText: 'lena' }).waitFor();

    // Asked of the server directly, because the browser is already signed in with the new
    // password.
    const oldLogin = await call(env.stack.backend.apiOrigin, 'POST', '/api/mobile/auth/login', { body: { username: 'lena', password: 'old-secret' } });
    expect(oldLogin.status).toBe(401);
    // Compares the matching lines with an empty list, not their number with zero, so a failure
    // prints the line that gave the secret away.
    expect(consoleLines.filter((line) => line.includes(code) || line.includes('new-secret-9'))).toEqual([]);
    await context.close();
  });

  it('asks a refused resend’s new question on the code step, and says how long the server asks to wait', async () => {
    expect((await register('nadia', 'old-secret', 'nadia@example.org')).status).toBe(201);
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // The resend countdown is the page's own; the server's limit on repeated sends runs on its own clock.
    await page.clock.install();
    // The page's clock was replaced before this first navigation, so the timers the app starts
    // from here on follow `runFor`.
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await page.getByRole('button', { name: '找回密码' }).click();
    await page.getByLabel('邮箱或手机号').fill('nadia@example.org');
    await page.getByLabel(/^人机验证：/).fill(await captchaAnswer(page));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送到邮箱：na***a@example.org，请查收并输入').waitFor();
    // The code step starts without a question, so the one found after the refusal must have been
    // added by it.
    expect(await page.getByLabel(/^人机验证：/).count()).toBe(0);

    // Moves the page 61 seconds on, past its countdown, while hardly any real time passes. The
    // button is free again, but for the server the last send was a moment ago.
    await page.clock.runFor(61_000);
    // Counting starts after the first code was sent. Of the three taps below, the first sends a
    // request, the second stops on the page for want of an answer and the third sends again, which
    // makes 2.
    const sends: string[] = [];
    page.on('request', (request) => void (request.url().endsWith('/api/auth/recover/send-code') && sends.push(request.url())));
    await page.getByRole('button', { name: '重新发送', exact: true }).click();
    // Refused: too soon for the server, which says for how long; the new question stands on the code step.
    const banner = page.getByText(/^验证码发送过于频繁，请 (\d+ 秒|1 分钟)后再试$/);
    await banner.waitFor();
    const question = page.getByLabel(/^人机验证：/);
    await question.waitFor();
    // The answer to the old question must not be carried over into the field of the new one.
    expect(await question.inputValue()).toBe('');
    await page.getByRole('button', { name: '重新发送', exact: true }).click();
    await page.getByText('请回答验证问题').waitFor();
    // The sum is read afresh, since the answer given on the first step belonged to another
    // question.
    await question.fill(await captchaAnswer(page));
    await page.getByRole('button', { name: '重新发送', exact: true }).click();
    await expect.poll(() => sends.length).toBe(2);
    await banner.waitFor();
    await page.screenshot({ path: '.tmp/recovery-resend-refused-phone.png' });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // With `as const` the form names stay literal types, so a misspelt name in the branches below is
  // a type error.
  it.each([
    ['registration contact', 'register'],
    ['recovery identifier', 'recover'],
    ['feedback e-mail', 'feedback'],
  ] as const)('stops an over-long %s before sending and names the field', async (_name, form) => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    // The listener is in place before the app loads. Its pattern includes the account lookup
    // `check-user`, so a lookup made merely on leaving the field would count as sending too.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(auth\/(register|recover\/send-code|check-user)|feedback)/.test(request.url())) sent.push(request.url());
    });
    await openShell(page, env.stack.appUrl);
    // 201 characters, one more than the server takes.
    const long = `${'a'.repeat(189)}@example.org`;
    if (form === 'register') {
      await navItem(page, '我的').click();
      await page.getByRole('button', { name: '立即注册' }).click();
      await page.getByLabel('用户名 *').fill('lang');
      await page.getByLabel('密码 *', { exact: true }).fill('secret-1');
      await page.getByLabel('确认密码 *').fill('secret-1');
      await page.getByLabel('邮箱或手机号（选填，用于找回密码）').fill(long);
      await page.getByLabel(/^人机验证：/).fill(await captchaAnswer(page));
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.locator('[data-page="register"]').getByRole('button', { name: '立即注册' }).click();
      await page.getByText('邮箱或手机号过长，最多 200 个字符').waitFor();
    } else if (form === 'recover') {
      await navItem(page, '我的').click();
      await page.getByRole('button', { name: '找回密码' }).click();
      await page.getByLabel('邮箱或手机号').fill(long);
      await page.getByLabel(/^人机验证：/).fill(await captchaAnswer(page));
      await page.getByRole('button', { name: '发送验证码' }).click();
      await page.getByText('邮箱或手机号过长，最多 200 个字符').waitFor();
    } else {
      await signIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
      // The sign-in's own account check is not the form under test.
      sent.length = 0;
      await profileTab(page).getByText('问题反馈').click();
      // The form fills in the profile address by itself. Waiting for it first keeps a late fill
      // from overwriting the long value.
      await expect.poll(() => page.getByLabel('联系邮箱').inputValue()).toBe(DEMO_ACCOUNT.email);
      await page.getByLabel('联系邮箱').fill(long);
      await page.getByLabel('反馈内容').fill('太长的邮箱');
      await page.getByRole('button', { name: '发送反馈' }).click();
      await page.getByText('联系邮箱过长，最多 200 个字符').waitFor();
    }
    // The general parameter error must not appear, since it would not tell the user which field to
    // shorten.
    expect(await page.getByText('请求参数错误').count()).toBe(0);
    expect(sent).toEqual([]);
    await context.close();
  });

  it('changes the palette and the dark mode at once from the theme sheet', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await signIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const tab = profileTab(page);
    await tab.getByText('个性主题', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '个性主题设置' });
    // Light mode is chosen explicitly, so the colours below do not depend on the mode the app
    // started in.
    await sheet.getByRole('button', { name: '明亮模式' }).click();
    // Reads the icon of the entry behind the open sheet, so a change counts only if it reaches the
    // page without the sheet being closed. It is polled because a colour may take a moment to
    // settle.
    const entryIconColor = () => tab.getByText('个性主题', { exact: true }).evaluate((el) => getComputedStyle(el.closest('button')!.querySelector('svg')!).color);
    await expect.poll(entryIconColor).toBe('rgb(5, 150, 105)');
    await sheet.getByRole('button', { name: '曜石深海' }).click();
    await expect.poll(entryIconColor).toBe('rgb(37, 99, 235)');
    expect(await tab.getByTestId('个性主题-subtitle').innerText()).toBe('明亮模式 (曜石深海)');

    // Dark mode brings its own palette: the subtitle ends as 个性暗黑 although 曜石深海 was picked just
    // before.
    await sheet.getByRole('button', { name: '暗黑模式' }).click();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
    await sheet.getByText('当前处于暗黑环境，采用“暗夜曜石”专属配色以保眼护目').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await tab.getByTestId('个性主题-subtitle').innerText()).toBe('暗黑模式 (个性暗黑)');
    await context.close();
  });

  it('sends feedback with the profile address and shows the support contacts', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await signIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    await profileTab(page).getByTestId('profile-name').waitFor();
    await profileTab(page).getByText('问题反馈').click();
    await page.getByRole('heading', { name: '问题反馈' }).waitFor();
    expect(await page.getByTestId('support-email').innerText()).toBe(SUPPORT);
    await expect.poll(() => page.getByLabel('联系邮箱').inputValue()).toBe(DEMO_ACCOUNT.email);
    // An image that is not loaded, or failed to load, has a natural width of 0, so this checks the
    // picture itself and not just its element.
    await expect.poll(() => page.getByAltText('客服微信二维码').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.getByLabel('反馈内容').fill('  例句音频有时不播放  ');
    await page.getByRole('button', { name: '发送反馈' }).click();
    await page.getByText('反馈已成功提交，谢谢您的支持！').waitFor();
    expect(await page.getByLabel('反馈内容').inputValue()).toBe('');
    // The entry arrives without the two spaces typed on either side of the text.
    expect(feedback.at(-1)).toMatchObject({ content: '例句音频有时不播放', userEmail: DEMO_ACCOUNT.email, platform: 'Android' });
    // With no entry at all this would be undefined and pass, so it relies on the check above
    // having found one.
    expect(feedback.at(-1)?.accountId).not.toBeNull();
    await context.close();
  });

  it('deletes the account, which signs out to the guest view and ends the account on the server', async () => {
    expect((await register('mira', 'mira-secret')).status).toBe(201);
    const { page, context } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await signIn(page, 'mira', 'mira-secret');
    await profileTab(page).getByText('注销账号').click();
    const submit = page.getByRole('button', { name: '申请注销账号' });
    // The phrase is accepted with spaces around it but is not enough alone: the button stays
    // disabled until the box is ticked as well.
    await page.getByPlaceholder('输入 "确认注销"').fill(' 确认注销 ');
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel('同意注销提示').check();
    await submit.click();
    await page.getByText('🎉 账号注销成功，感谢您曾经的使用').waitFor();
    await expect.poll(() => page.locator('[data-route-id]').count()).toBe(1);
    await profileTab(page).getByRole('button', { name: '去登录' }).waitFor();
    // Signing out must leave the user on the profile tab, now in its guest form, and not jump to
    // another one.
    expect(await page.locator('nav[aria-label="主导航"] [aria-current="page"]').innerText()).toBe('我的');
    // The guest view alone would also follow a plain sign-out; the refused login shows that the
    // account itself has ended.
    const login = await call(env.stack.backend.apiOrigin, 'POST', '/api/mobile/auth/login', { body: { username: 'mira', password: 'mira-secret' } });
    expect(login.status).toBe(401);
    await context.close();
  });
});
