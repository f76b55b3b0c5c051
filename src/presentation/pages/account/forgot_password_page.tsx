import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CheckIcon from '@mui/icons-material/Check';
import DialpadIcon from '@mui/icons-material/Dialpad';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useAuthNotifier } from '../../providers/auth_provider.ts';
import { useService } from '../../providers/services_context.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AccountFieldList, useShownSecrets, type AccountFieldDescription } from '../../widgets/account/account_field_list.tsx';
import { AccountFormColumn, BrandSubmitButton, BrandTextButton, FormBanner } from '../../widgets/account/account_form_fields.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { accountApiProvider } from './account_requests.ts';
import {
  AUTO_LOGIN_FAILED,
  AUTO_LOGIN_SECONDS,
  CODE_WRONG,
  VERIFY_FAILED,
  RESEND_SECONDS,
  RESET_FAILED,
  SEND_FAILED,
  _validateIdentifierAsync,
  codeBanner,
  newPasswordBanner,
  recoveryBannerFor,
  resetRecoveredPassword,
  sendPrecheck,
  sendRecoveryCode,
  subtitleOf,
  verifyRecoveryCode,
  type RecoveryStep,
} from './password_recovery_form.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Derived from `setInterval` because its return type differs between browser and Node typings.
 */
type Timer = ReturnType<typeof setInterval>;
type RecoveryField = 'identifier' | 'captcha' | 'code' | 'newPassword' | 'confirmation';

const captchaField = (captcha: MathCaptcha): AccountFieldDescription<RecoveryField> => ({
  key: 'captcha',
  label: `人机验证：${captcha.toString()}`,
  hint: '请输入答案',
  icon: <ShieldOutlinedIcon />,
  inputMode: 'numeric',
  autoComplete: 'off',
});

/**
 * The fields of a step, in order; the success step has none. The code step shows the question too once a
 * resend has renewed it, so that "重新发送" can be answered where it asks for the answer.
 */
function recoveryFields(step: RecoveryStep, captcha: MathCaptcha, captchaOnCodeStep: boolean): readonly AccountFieldDescription<RecoveryField>[] {
  switch (step) {
    case 'contact':
      return [
        { key: 'identifier', label: '邮箱或手机号', hint: '请输入注册邮箱或手机号', icon: <AlternateEmailIcon />, inputMode: 'text', autoComplete: 'username' },
        captchaField(captcha),
      ];
    case 'code':
      return [
        { key: 'code', label: '验证码', hint: '请输入6位验证码', icon: <DialpadIcon />, inputMode: 'numeric', autoComplete: 'one-time-code' },
        ...(captchaOnCodeStep ? [captchaField(captcha)] : []),
      ];
    case 'password':
      return [
        { key: 'newPassword', label: '设置新密码', hint: '请输入新密码（至少6位）', icon: <LockOutlinedIcon />, autoComplete: 'new-password', secret: '新密码' },
        { key: 'confirmation', label: '确认新密码', hint: '请再次输入新密码', icon: <LockOutlinedIcon />, autoComplete: 'new-password', secret: '确认密码' },
      ];
    case 'success':
      return [];
  }
}

/**
 * Sets a new password in four steps: the account's e-mail address or phone number with a sum to answer,
 * the code sent there, the new password, and an automatic login with it.
 */
export function ForgotPasswordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const notifier = useAuthNotifier();
  const client = useService(accountApiProvider);
  const [identifier, setIdentifier] = useState('');
  const [captchaAnswer, setCaptchaAnswer] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [step, setStep] = useState<RecoveryStep>('contact');
  const [_captcha, setCaptcha] = useState(() => new MathCaptcha());
  const [captchaOnCodeStep, setCaptchaOnCodeStep] = useState(false);
  const resetToken = useRef<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [shownSecrets, toggleSecret] = useShownSecrets<RecoveryField>();
  const [identifierError, setIdentifierError] = useState('');
  const [identifierTouched, setIdentifierTouched] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(0);
  const [autoLoginSeconds, setAutoLoginSeconds] = useState(AUTO_LOGIN_SECONDS);
  const resendTimer = useRef<Timer | null>(null);
  const autoLoginTimer = useRef<Timer | null>(null);
  const isMounted = useIsMounted();
  // A send runs from its identifier check to its end; a second tap meanwhile is ignored.
  const sending = useRef(false);
  const latestIdentifier = useRef(identifier);
  latestIdentifier.current = identifier;

  useEffect(() => {
    return () => {
      if (resendTimer.current !== null) clearInterval(resendTimer.current);
      if (autoLoginTimer.current !== null) clearInterval(autoLoginTimer.current);
    };
  }, []);

  const renewCaptcha = () => {
    setCaptcha(new MathCaptcha());
    setCaptchaAnswer('');
  };

  const checkIdentifier = async (): Promise<string> => {
    const result = await _validateIdentifierAsync(latestIdentifier.current);
    if (isMounted()) setIdentifierError(result);
    return result;
  };

  const _startCountdown = () => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    let seconds = RESEND_SECONDS;
    setResendSeconds(seconds);
    resendTimer.current = setInterval(() => {
      if (seconds > 1) {
        seconds -= 1;
      } else {
        clearInterval(resendTimer.current!);
        resendTimer.current = null;
        seconds = 0;
      }
      setResendSeconds(seconds);
    }, 1000);
  };

  const _autoLogin = async (password: string) => {
    if (isMounted()) setLoading(true);
    await notifier.login(latestIdentifier.current.trim(), password);
    if (notifier.currentUser !== null && isMounted()) {
      void navigator.pushAndRemoveUntil(routes.mainShell({ initialIndex: 0 }), () => false);
      return;
    }
    if (isMounted()) {
      setLoading(false);
      setBanner(AUTO_LOGIN_FAILED);
    }
  };

  const cancelAutoLogin = () => {
    if (autoLoginTimer.current !== null) clearInterval(autoLoginTimer.current);
    autoLoginTimer.current = null;
  };

  const _startAutoLoginCountdown = (password: string) => {
    cancelAutoLogin();
    let seconds = AUTO_LOGIN_SECONDS;
    setAutoLoginSeconds(seconds);
    autoLoginTimer.current = setInterval(() => {
      if (!isMounted()) {
        cancelAutoLogin();
      } else if (seconds > 1) {
        seconds -= 1;
        setAutoLoginSeconds(seconds);
      } else {
        cancelAutoLogin();
        void _autoLogin(password);
      }
    }, 1000);
  };

  /** Runs one request with the busy state; a request error goes to `onRequestError`, others only end it. */
  /**
   * Runs one request with the busy state; a request error goes to `onRequestError`. Any other failure
   * (an answer that cannot be used) shows `otherFailure`, so the step never just stops.
   */
  const busy = async (request: () => Promise<void>, onRequestError: (error: ApiRequestError) => void, otherFailure: string) => {
    setLoading(true);
    try {
      await request();
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof ApiRequestError) onRequestError(error);
      else {
        console.log(`[ForgotPasswordPage] unexpected failure: ${String(error)}`);
        setBanner(otherFailure);
      }
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  const _sendCode = async () => {
    if (loading || sending.current) return;
    sending.current = true;
    try {
      setBanner(null);
      const stop = sendPrecheck(captchaAnswer, _captcha, identifier);
      if (stop) {
        setBanner(stop.banner);
        if (stop.renewCaptcha) renewCaptcha();
        return;
      }
      setIdentifierTouched(true);
      if ((await checkIdentifier()) !== '' || !isMounted()) return;
      await busy(
        async () => {
          await sendRecoveryCode(client, latestIdentifier.current);
          if (!isMounted()) return;
          setStep('code');
          setCaptchaOnCodeStep(false);
          _startCountdown();
        },
        (error) => {
          setBanner(recoveryBannerFor(error, SEND_FAILED));
          renewCaptcha();
          // A refused resend asks a new question; the code step shows it.
          if (step === 'code') setCaptchaOnCodeStep(true);
        },
        SEND_FAILED,
      );
    } finally {
      sending.current = false;
    }
  };

  const _verifyCode = async () => {
    if (loading) return;
    setBanner(null);
    const stop = codeBanner(code);
    if (stop) {
      setBanner(stop);
      return;
    }
    await busy(
      async () => {
        resetToken.current = await verifyRecoveryCode(client, identifier, code);
        if (isMounted()) setStep('password');
      },
      (error) => {
        setBanner(recoveryBannerFor(error, CODE_WRONG));
        setCode('');
      },
      VERIFY_FAILED,
    );
  };

  const _resetPassword = async () => {
    if (loading) return;
    setBanner(null);
    const stop = newPasswordBanner(newPassword, confirmation);
    if (stop) {
      setBanner(stop);
      return;
    }
    const password = newPassword;
    await busy(
      async () => {
        await resetRecoveredPassword(client, resetToken.current ?? '', password);
        if (!isMounted()) return;
        setStep('success');
        setLoading(false);
        _startAutoLoginCountdown(password);
      },
      (error) => setBanner(recoveryBannerFor(error, RESET_FAILED)),
      RESET_FAILED,
    );
  };

  const back = () => {
    setStep('contact');
    setCaptchaOnCodeStep(false);
    setBanner(null);
    setCode('');
    renewCaptcha();
  };

  const close = () => navigator.popRoute(route);

  const values: Record<RecoveryField, string> = { identifier, captcha: captchaAnswer, code, newPassword, confirmation };
  const change = (field: RecoveryField, value: string) => {
    if (field === 'identifier') {
      setIdentifier(value);
      if (identifierError !== '') setIdentifierError('');
    } else if (field === 'captcha') setCaptchaAnswer(value);
    else if (field === 'code') setCode(value);
    else if (field === 'newPassword') setNewPassword(value);
    else setConfirmation(value);
  };
  const blur = (field: RecoveryField) => {
    if (field !== 'identifier') return;
    setIdentifierTouched(true);
    void checkIdentifier();
  };

  const _buildSuccessStep = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, py: 2 }}>
      <Box sx={{ width: 80, height: 80, borderRadius: '50%', display: 'grid', placeItems: 'center', backgroundColor: AppColors.brand.tile, color: BRAND_GREEN }}>
        <CheckIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        密码修改成功
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.text.secondary }}>{autoLoginSeconds} 秒后将使用新密码自动登录</Typography>
      <BrandSubmitButton
        label="立即登录"
        loading={loading}
        busyLabel="正在登录"
        onClick={() => {
          cancelAutoLogin();
          void _autoLogin(newPassword);
        }}
      />
      <Button
        variant="text"
        disabled={loading}
        sx={{ color: AppColors.text.secondary }}
        onClick={() => {
          cancelAutoLogin();
          close();
        }}
      >
        手动登录
      </Button>
    </Box>
  );

  /** The step's button; the form's submit runs the step's action. */
  const _buildPrimaryButton = () => {
    const label = step === 'contact' ? '发送验证码' : step === 'code' ? '下一步' : '重置密码并登录';
    return <BrandSubmitButton type="submit" label={label} loading={loading} busyLabel="请稍候" />;
  };

  const submit = () => {
    if (step === 'contact') void _sendCode();
    else if (step === 'code') void _verifyCode();
    else if (step === 'password') void _resetPassword();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.surface.card, color: AppColors.text.heading }}>
      <PageAppBar title="找回密码" background={AppColors.surface.card} />
      <AccountFormColumn onSubmit={submit}>
        <Typography sx={{ fontSize: 15, color: AppColors.text.secondary }} data-testid="recovery-subtitle">
          {subtitleOf(step, identifier)}
        </Typography>
        <AccountFieldList
          fields={recoveryFields(step, _captcha, captchaOnCodeStep)}
          values={values}
          errors={{ identifier: identifierTouched ? identifierError : '' }}
          shown={shownSecrets}
          onToggleShown={toggleSecret}
          onChange={change}
          onBlur={blur}
        />
        {step === 'success' && _buildSuccessStep()}
        <FormBanner text={banner} />
        {step !== 'success' && _buildPrimaryButton()}
        {step === 'code' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: -1 }}>
            <Button
              variant="text"
              disabled={resendSeconds >= 1 || loading}
              onClick={() => void _sendCode()}
              sx={{ color: BRAND_GREEN, '&.Mui-disabled': { color: AppColors.text.hint } }}
            >
              {resendSeconds >= 1 ? `${resendSeconds}s 后重新发送` : '重新发送'}
            </Button>
          </Box>
        )}
        {(step === 'code' || step === 'password') && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: -1.5 }}>
            <Button variant="text" disabled={loading} onClick={back} sx={{ color: AppColors.text.secondary }}>
              上一步
            </Button>
          </Box>
        )}
        {step !== 'success' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, color: AppColors.text.secondary }}>想起密码了？</Typography>
            <BrandTextButton onClick={close}>返回登录</BrandTextButton>
          </Box>
        )}
      </AccountFormColumn>
    </Box>
  );
}
