/*
 * Renders the sign-in form and handles its feedback: rule errors under the fields, a server lookup
 * of the account, and a banner for a failed login. Field errors wait until the field has lost
 * focus or a submit was tried; from then on each change re-runs the rule. Leaving the account
 * field also starts the lookup, which is only a hint and does not block a submit. A submit checks
 * both fields, awaits the auth notifier and reads the outcome from its state, ending in the banner
 * or in the main shell.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useAuthNotifier } from '../../providers/auth_provider.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import {
  AccountFormColumn,
  AccountTextField,
  BrandSubmitButton,
  BrandTextButton,
  FormBanner,
  PasswordVisibilityButton,
} from '../../widgets/account/account_form_fields.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { ACCOUNT_NOT_FOUND, _validatePassword, _validateUsername, checkAccountExists, loginBannerFor } from './login_form.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

function _buildHeader() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 4 }}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.brand.badge,
          mb: 2,
          overflow: 'hidden',
        }}
      >
        <AppLogo size={56} iconSize={44} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: AppColors.text.heading }}>
        欢迎回来
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: AppColors.text.secondary }}>登录 Quilbury，继续你的记单词之旅</Typography>
    </Box>
  );
}

/** The sign-in screen: a user name, mobile number or e-mail address, and the password. */
export function LoginPage() {
  const navigator = useNavigator();
  const notifier = useAuthNotifier();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Holds either the rule's text or the lookup's ACCOUNT_NOT_FOUND; whichever is set last is
  // shown, and "" shows none.
  const [accountError, setAccountError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  // Set by a blur or a submit and never reset, so live checking stays on for as long as the page
  // lives.
  const [accountTouched, setAccountTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const isMounted = useIsMounted();
  // The lookup resumes after an await, when the account captured by its closure may be outdated.
  // Writing the ref on each render lets it compare with the current text.
  const latestAccount = useRef(account);
  latestAccount.current = account;

  // Takes the rule's result from the caller, because the accountError in this closure still has
  // the value from before the blur.
  const _checkUsernameExists = async (ruleResult: string) => {
    // Remembers exactly what was asked, so the answer can be matched against the field later.
    const sent = latestAccount.current.trim();
    if (ruleResult !== '' || sent === '') return;
    let exists: boolean | null;
    try {
      exists = await checkAccountExists(sent);
    } catch {
      return; // a failed check is silent
    }
    // Null means the server could not tell and counts as no objection. An answer for "amy" is
    // dropped once the field holds "amy2", but kept if only outer blanks changed, since both sides
    // are trimmed.
    if (exists === false && isMounted() && latestAccount.current.trim() === sent) setAccountError(ACCOUNT_NOT_FOUND);
  };

  // The rule's result is shown first; the lookup may replace an empty result later. It runs
  // unawaited, and its own catch keeps a failed check from becoming an unhandled rejection.
  const _onUsernameBlur = () => {
    setAccountTouched(true);
    const result = _validateUsername(latestAccount.current);
    setAccountError(result);
    void _checkUsernameExists(result);
  };

  const _onPasswordBlur = () => {
    setPasswordTouched(true);
    setPasswordError(_validatePassword(password));
  };

  // Both fields are checked before returning, so an empty form shows both errors at once. Setting
  // the account error also wipes an earlier ACCOUNT_NOT_FOUND, so an account the lookup did not
  // find can still be submitted.
  const _login = async () => {
    if (loading) return;
    setAccountTouched(true);
    setPasswordTouched(true);
    const accountResult = _validateUsername(account);
    const passwordResult = _validatePassword(password);
    setAccountError(accountResult);
    setPasswordError(passwordResult);
    // Cleared before the early return, so a banner from the last attempt does not linger beside
    // new field errors.
    setBanner(null);
    if (accountResult !== '' || passwordResult !== '') return;
    setLoading(true);
    await notifier.login(account.trim(), password);
    // Read after the await: the outcome is taken from the notifier's state, not from what login
    // returns.
    const state = notifier.state;
    if (state.status === 'error') {
      if (isMounted()) setBanner(loginBannerFor(state.error));
    } else if (state.status === 'data' && state.value && isMounted()) {
      // The predicate refuses every older route, so the login page goes too and back cannot return
      // to it.
      void navigator.pushAndRemoveUntil(routes.mainShell({ initialIndex: 0 }), () => false);
    }
    // The navigation above may already have removed the page, hence another mount check.
    if (isMounted()) setLoading(false);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.surface.card, color: AppColors.text.heading }}>
      <PageAppBar background={AppColors.surface.card} />
      <AccountFormColumn onSubmit={() => void _login()}>
        {_buildHeader()}
        <AccountTextField
          label="用户名 / 手机号 / 邮箱"
          hint="请输入用户名、手机号或邮箱"
          value={account}
          error={accountError}
          icon={<PersonOutlinedIcon />}
          inputMode="email"
          autoComplete="username"
          onChange={(value) => {
            setAccount(value);
            // Checks the incoming value, because account still holds the old text until the next
            // render. This also removes a lookup error as soon as the account is edited.
            if (accountTouched) setAccountError(_validateUsername(value));
          }}
          onBlur={_onUsernameBlur}
        />
        <AccountTextField
          label="密码"
          hint="请输入密码"
          value={password}
          error={passwordError}
          icon={<LockOutlinedIcon />}
          type={passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          onChange={(value) => {
            setPassword(value);
            if (passwordTouched) setPasswordError(_validatePassword(value));
          }}
          onBlur={_onPasswordBlur}
          end={<PasswordVisibilityButton hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} />}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1.5 }}>
          <BrandTextButton onClick={() => void navigator.push(routes.forgotPassword())}>
            找回密码
          </BrandTextButton>
        </Box>
        <FormBanner text={banner} />
        <BrandSubmitButton type="submit" label="立即登录" loading={loading} busyLabel="正在登录" />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 14, color: AppColors.text.secondary }}>还没有账号？</Typography>
          <BrandTextButton onClick={() => void navigator.push(routes.register())}>
            立即注册
          </BrandTextButton>
        </Box>
      </AccountFormColumn>
    </Box>
  );
}
