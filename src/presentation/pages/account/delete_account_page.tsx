import HistoryIcon from '@mui/icons-material/History';
import MobileOffIcon from '@mui/icons-material/MobileOff';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Backdrop, Box, Button, Checkbox, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { useService } from '../../providers/services_context.tsx';
import { deleteAccountProvider } from '../../providers/user_provider.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { CONFIRM_PHRASE, DELETED_SNACK_MS, DELETED_TEXT, DELETE_FAILED_PREFIX, _canSubmit, deletionErrorText } from './delete_account_form.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';


function _buildWarningItem(icon: ReactNode, text: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1.5 }}>
      <Box sx={{ color: AppColors.feedback.error, display: 'flex', mt: 0.25 }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, flex: 1 }}>{text}</Typography>
    </Box>
  );
}

/** Deletes the account for good, after the typed phrase and a ticked consent box. */
export function DeleteAccountPage() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const deleteAccount = useService(deleteAccountProvider);
  const [typed, setTyped] = useState('');
  const [_isChecked, setChecked] = useState(false);
  const [_isDeleting, setDeleting] = useState(false);
  const [, setErrorMessage] = useState('');
  const deleting = useRef(false);
  const isMounted = useIsMounted();
  const canSubmit = _canSubmit(typed, _isChecked);

  const _handleDeleteAccount = async () => {
    // A ref as well as the state: a second tap before the next render finds it set.
    if (!canSubmit || deleting.current) return;
    deleting.current = true;
    setDeleting(true);
    setErrorMessage('');
    try {
      await deleteAccount();
      if (!isMounted()) return;
      snackBar.show(DELETED_TEXT, { durationMs: DELETED_SNACK_MS, severity: 'success' });
      while (navigator.canPop) navigator.pop();
    } catch (error) {
      deleting.current = false;
      if (!isMounted()) return;
      const message = deletionErrorText(error);
      setDeleting(false);
      setErrorMessage(message);
      snackBar.show(`${DELETE_FAILED_PREFIX}${message}`, { severity: 'error' });
    }
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="注销账号" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, pt: 1 }}>
            <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', backgroundColor: AppColors.feedback.errorTile, color: AppColors.feedback.error }}>
              <WarningAmberIcon sx={{ fontSize: 40 }} />
            </Box>
            <Typography sx={{ fontSize: 18, fontWeight: 800, color: AppColors.feedback.error }}>请注意：此操作是不可逆的</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>一旦您注销账号，该账号下的所有信息都将被抹除</Typography>
          </Box>
          <Box sx={{ p: 2, borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>注销后您将面临以下后果：</Typography>
            {_buildWarningItem(<PersonRemoveIcon />, '您的个人资料、密码、绑定信息等均将被永久删除')}
            <Divider />
            {_buildWarningItem(<HistoryIcon />, '您的所有背词历史、词汇进度、学习计划都将被彻底清空且无法找回')}
            <Divider />
            {_buildWarningItem(<MobileOffIcon />, '此账号将无法再登录，您在其他设备上的登录状态也将强制被踢下线')}
          </Box>
          <Typography component="label" htmlFor="delete-confirm" sx={{ fontWeight: 700, fontSize: 15 }}>
            {`请输入 "${CONFIRM_PHRASE}" 进行确认：`}
          </Typography>
          <TextField
            id="delete-confirm"
            fullWidth
            placeholder={`输入 "${CONFIRM_PHRASE}"`}
            value={typed}
            disabled={_isDeleting}
            onChange={(event) => setTyped(event.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
            sx={{
              '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.feedback.error },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Checkbox
              checked={_isChecked}
              disabled={_isDeleting}
              onChange={(event) => setChecked(event.target.checked)}
              slotProps={{ input: { 'aria-label': '同意注销提示' } }}
              sx={{ mt: -0.75, ml: -1.25, '&.Mui-checked': { color: AppColors.feedback.error } }}
            />
            <Typography
              onClick={() => {
                if (!_isDeleting) setChecked(!_isChecked);
              }}
              sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary', cursor: _isDeleting ? 'default' : 'pointer' }}
            >
              我已认真阅读注销提示，自愿承担账号内一切信息与权益被清除且无法找回的后果
            </Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={!canSubmit || _isDeleting}
            onClick={() => void _handleDeleteAccount()}
            sx={{
              height: 50,
              backgroundColor: AppColors.feedback.error,
              '&:hover': { backgroundColor: AppColors.feedback.errorStrong },
              '&.Mui-disabled': { backgroundColor: AppColors.surface.disabled, color: AppColors.text.hint },
            }}
          >
            申请注销账号
          </Button>
        </Box>
      </Box>
      <Backdrop open={_isDeleting} sx={{ position: 'absolute', zIndex: 10, backgroundColor: AppColors.surface.scrim }}>
        <Box role="status" sx={{ px: 4, py: 3, borderRadius: '16px', backgroundColor: AppColors.surface.scrimBox, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress sx={{ color: AppColors.text.onAccent }} />
          <Typography sx={{ color: AppColors.text.onAccent, fontSize: 14 }}>正在注销中...</Typography>
        </Box>
      </Backdrop>
    </Box>
  );
}
