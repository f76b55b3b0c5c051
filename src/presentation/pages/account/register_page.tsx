/*
 * Shows the registration form and carries a submit from its field checks to the success dialog.
 * Texts, errors and touched flags are records over the same field keys; the local rules run
 * synchronously, while the contact rule may ask the server at blur and again at submit. Refs hold
 * what asynchronous handlers must see at once: the newest texts and the flags for a running check
 * or submit. A successful submit pauses on a promise that closing the dialog resolves, and only
 * then pops the page. A failed one shows a banner and replaces the captcha.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { useBackInterceptor, useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { useService } from '../../providers/services_context.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AccountFieldList, useShownSecrets, type AccountFieldDescription } from '../../widgets/account/account_field_list.tsx';
import { AccountFormColumn, BrandSubmitButton, BrandTextButton, ERROR_RED, FormBanner } from '../../widgets/account/account_form_fields.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { TermsDialog } from '../../widgets/account/terms_dialog.tsx';
import { accountApiProvider } from './account_requests.ts';
import {
  TERMS_REQUIRED,
  _validateCaptcha,
  _validateConfirm,
  _validateContactValue,
  _validateName,
  _validatePassword,
  registerAccount,
  registerBannerFor,
  registerBodyOf,
} from './registration_form.ts';
import { REGISTRATION_TERMS } from './registration_terms.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

type Field = 'name' | 'contact' | 'password' | 'confirm' | 'captcha';
type FieldTexts = Record<Field, string>;

/**
 * Serves as the start value of both the texts and the errors; in the errors an empty string means
 * the field has nothing to report. Updates spread into a new object, so this shared one is not
 * changed.
 */
const EMPTY: FieldTexts = { name: '', contact: '', password: '', confirm: '', captcha: '' };
const UNTOUCHED: Record<Field, boolean> = { name: false, contact: false, password: false, confirm: false, captcha: false };

/**
 * Built from the captcha at each render, so replacing the captcha also replaces the question in
 * the label.
 */
const registerFields = (captcha: MathCaptcha): readonly AccountFieldDescription<Field>[] => [
  { key: 'name', label: '用户名 *', hint: '2-50 个字符', icon: <PersonOutlinedIcon />, autoComplete: 'username' },
  { key: 'password', label: '密码 *', hint: '至少 6 位', icon: <LockOutlinedIcon />, autoComplete: 'new-password', secret: '密码' },
  { key: 'confirm', label: '确认密码 *', hint: '请再次输入密码', icon: <LockOutlinedIcon />, autoComplete: 'new-password', secret: '确认密码' },
  {
    key: 'contact',
    label: '邮箱或手机号（选填，用于找回密码）',
    hint: '建议填写，防止丢失账号',
    icon: <AlternateEmailIcon />,
    inputMode: 'email',
    autoComplete: 'email',
  },
  { key: 'captcha', label: `人机验证：${captcha.toString()} *`, hint: '请输入计算结果', icon: <ShieldOutlinedIcon />, inputMode: 'numeric', autoComplete: 'off' },
];

function SuccessDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  // Back takes the same path as the button and a tap outside. Closing without onClose would leave
  // the submit waiting for its promise.
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>🎉 注册成功</DialogTitle>
      <DialogContent>
        <DialogContentText>注册成功！请使用新账号登录。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
          去登录
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Creates an account; it does not sign in: after the success dialog the user is back on the login page. */
export function RegisterPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const client = useService(accountApiProvider);
  const [text, setText] = useState<FieldTexts>(EMPTY);
  const [errors, setErrors] = useState<FieldTexts>(EMPTY);
  const [touched, setTouched] = useState(UNTOUCHED);
  const [loading, setLoading] = useState(false);
  const [contactChecking, setContactChecking] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  // The initializer function creates the captcha once; a plain value would construct a new one at
  // each render.
  const [_captcha, setCaptcha] = useState(() => new MathCaptcha());
  const [shownSecrets, toggleSecret] = useShownSecrets<Field>();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsError, setTermsError] = useState('');
  // Doubles as the open flag: null means the terms dialog is closed, 0 or 1 that it is open and
  // starts on that tab.
  const [termsTab, setTermsTab] = useState<number | null>(null);
  const [successOpen, setSuccessOpen] = useState(false);
  // Resolves the promise that _register waits on while the success dialog is open; null at other
  // times.
  const closeSuccess = useRef<(() => void) | null>(null);
  const isMounted = useIsMounted();
  // A submit runs from its first check to its end; a second tap meanwhile is ignored.
  const submitting = useRef(false);
  // A ref rather than contactChecking, because a blur can arrive before the next render and its
  // handler would still see the old state.
  const checkingContact = useRef(false);
  // Refreshed at each render, so a handler that resumes after an await can compare with the text
  // now in the field instead of the one its closure captured.
  const latest = useRef(text);
  latest.current = text;

  // Takes all values because the confirmation is compared with the password. The contact is
  // excluded by type: its rule is asynchronous.
  const ruleOf = (field: Exclude<Field, 'contact'>, values: FieldTexts): string => {
    switch (field) {
      case 'name':
        return _validateName(values.name);
      case 'password':
        return _validatePassword(values.password);
      case 'confirm':
        return _validateConfirm(values.confirm, values.password);
      case 'captcha':
        return _validateCaptcha(values.captcha, _captcha);
    }
  };

  const change = (field: Field, value: string) => {
    // The rule below needs the new value now, and setText shows it only at the next render, so the
    // record is built here and used for both.
    const next = { ...latest.current, [field]: value };
    setText(next);
    // Before its first blur or a submit a field shows no error, so nobody is corrected while still
    // typing the first letters.
    if (!touched[field]) return;
    // A server-checked contact only loses its error on a change; it is checked again at its next blur.
    const result = field === 'contact' ? '' : ruleOf(field, next);
    setErrors((current) => ({ ...current, [field]: result }));
  };

  const _validateContactAsync = async () => {
    const sent = latest.current.contact;
    // An emptied contact is valid, so its old error goes without a request.
    if (sent.trim() === '') {
      setErrors((current) => ({ ...current, contact: '' }));
      return;
    }
    // Disabling the focused field may blur it again; that blur starts no second check.
    if (checkingContact.current) return;
    checkingContact.current = true;
    setContactChecking(true);
    try {
      const result = await _validateContactValue(sent);
      if (!isMounted()) return;
      // The answer counts only for the text it was asked about; if the contact has changed
      // meanwhile, the result is dropped.
      if (latest.current.contact === sent) setErrors((current) => ({ ...current, contact: result }));
      setContactChecking(false);
    } finally {
      // Also runs on the early return after unmounting, so the flag cannot stay set.
      checkingContact.current = false;
    }
  };

  const _onBlur = (field: Field) => {
    setTouched((current) => ({ ...current, [field]: true }));
    if (field === 'contact') void _validateContactAsync();
    else setErrors((current) => ({ ...current, [field]: ruleOf(field, latest.current) }));
  };

  const _register = async () => {
    // loading turns true only after the checks have passed and a render has followed, so the ref,
    // set synchronously below, covers the time before that.
    if (loading || submitting.current) return;
    submitting.current = true;
    try {
      // One snapshot serves both the checks and the request body, so what is sent is what was
      // checked, even if a field changes while the contact is being asked about.
      const values = latest.current;
      // From here on a change to any field re-runs its rule at once, or clears the error in the
      // case of the contact.
      setTouched({ name: true, contact: true, password: true, confirm: true, captcha: true });
      // The four local rules run first, then the contact is awaited; the results are shown
      // together once it has answered.
      const checked: FieldTexts = {
        name: ruleOf('name', values),
        password: ruleOf('password', values),
        confirm: ruleOf('confirm', values),
        captcha: ruleOf('captcha', values),
        contact: await _validateContactValue(values.contact),
      };
      if (!isMounted()) return;
      // Stored before the terms are looked at, so an unticked box and wrong fields are reported by
      // the same submit.
      setErrors(checked);
      setBanner(null);
      if (!termsAccepted) {
        setTermsError(TERMS_REQUIRED);
        return;
      }
      if (Object.values(checked).some((error) => error !== '')) return;

      setLoading(true);
      try {
        await registerAccount(client, registerBodyOf(values.name, values.password, values.contact));
        if (!isMounted()) return;
        // Holds the submit open until the dialog is closed. Meanwhile loading and submitting stay
        // set, so the form behind it cannot register a second time.
        await new Promise<void>((resolve) => {
          closeSuccess.current = resolve;
          setSuccessOpen(true);
        });
        if (isMounted()) navigator.popRoute(route);
      } catch (error) {
        if (isMounted()) {
          setBanner(registerBannerFor(error));
          // The new question makes the typed answer worthless, so the answer is emptied with it;
          // the other fields keep their text.
          setCaptcha(new MathCaptcha());
          setText((current) => ({ ...current, captcha: '' }));
        }
      } finally {
        // Reached after success, after failure and on the early return; the state is touched only
        // while the page is still mounted.
        if (isMounted()) setLoading(false);
      }
    } finally {
      submitting.current = false;
    }
  };

  const _showTermsDialog = ({ initialTab = 0 }: { initialTab?: 0 | 1 } = {}) => setTermsTab(initialTab);
  const acceptTerms = () => {
    setTermsAccepted(true);
    setTermsError('');
    setTermsTab(null);
  };

  const _buildTermsCheckbox = () => {
    const title = (label: string, tab: 0 | 1) => (
      <Box
        component="span"
        role="button"
        tabIndex={0}
        onClick={(event) => {
          // The surrounding text has a click handler that opens tab 0. Without this, a click on
          // the privacy link would set tab 1 and then bubble up to be overwritten with 0.
          event.stopPropagation();
          _showTermsDialog({ initialTab: tab });
        }}
        onKeyDown={(event) => {
          // A span with a button role gets no keyboard activation from the browser, so Enter is
          // handled here.
          if (event.key === 'Enter') _showTermsDialog({ initialTab: tab });
        }}
        sx={{ color: BRAND_GREEN, fontWeight: 700, cursor: 'pointer' }}
      >
        {label}
      </Box>
    );
    return (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            checked={termsAccepted}
            onChange={(event) => {
              setTermsAccepted(event.target.checked);
              // Unticking clears the message too; the next submit checks the box again.
              setTermsError('');
            }}
            slotProps={{ input: { 'aria-label': '同意用户协议与隐私政策' } }}
            sx={{ color: AppColors.text.hint, '&.Mui-checked': { color: BRAND_GREEN }, ml: -1.25 }}
          />
          <Typography component="div" onClick={() => _showTermsDialog()} sx={{ fontSize: 13, color: AppColors.text.label, cursor: 'pointer' }}>
            我已阅读并同意{title('《用户协议》', 0)}与{title('《隐私政策》', 1)}
          </Typography>
        </Box>
        {termsError !== '' && <Typography sx={{ fontSize: 12, color: ERROR_RED, ml: 0.5 }}>{termsError}</Typography>}
      </Box>
    );
  };

  return (
    <Box
      data-page="register"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.surface.card, color: AppColors.text.heading }}
    >
      <PageAppBar title="创建账号" background={AppColors.surface.card} />
      <AccountFormColumn onSubmit={() => void _register()}>
        <Typography sx={{ fontSize: 15, color: AppColors.text.secondary }}>加入 Quilbury，高效记单词</Typography>
        <AccountFieldList
          fields={registerFields(_captcha)}
          values={text}
          errors={errors}
          disabled={{ contact: contactChecking }}
          shown={shownSecrets}
          onToggleShown={toggleSecret}
          onChange={change}
          onBlur={_onBlur}
        />
        <FormBanner text={banner} />
        {_buildTermsCheckbox()}
        <BrandSubmitButton type="submit" label="立即注册" loading={loading} busyLabel="正在注册" />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 14, color: AppColors.text.secondary }}>已有账号？</Typography>
          <BrandTextButton onClick={() => navigator.popRoute(route)}>直接登录</BrandTextButton>
        </Box>
      </AccountFormColumn>
      <TermsDialog
        open={termsTab !== null}
        tabs={REGISTRATION_TERMS}
        initialTab={termsTab ?? 0}
        onClose={() => setTermsTab(null)}
        onAccept={acceptTerms}
      />
      <SuccessDialog
        open={successOpen}
        onClose={() => {
          setSuccessOpen(false);
          // Lets the waiting _register go on to pop the page. The resolver is then dropped, so a
          // repeated close finds nothing to call.
          closeSuccess.current?.();
          closeSuccess.current = null;
        }}
      />
    </Box>
  );
}
