import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ScreenshotIcon from '@mui/icons-material/Screenshot';
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { copyTextToClipboard } from '../../../platform/clipboard/clipboard.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { useService } from '../../providers/services_context.tsx';
import type { UserProfile } from '../../providers/user_profile.ts';
import { userKeys } from '../../providers/user_provider.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { ContactCodeImage } from '../../widgets/account/contact_code_image.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { accountApiProvider } from './account_requests.ts';
import {
  EMAIL_COPIED,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_SENT,
  FEEDBACK_SNACK_MS,
  feedbackBodyOf,
  feedbackFailureText,
  feedbackPrecheck,
  feedbackVersionText,
  sendFeedback,
} from './feedback_form.ts';
import { contactCodeUrl, supportEmail } from './support_contact.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

const focusGreen = {
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_GREEN },
};

function Card({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ p: 2.5, borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: BRAND_GREEN }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** Sends a message to the service, and shows how to reach support directly. */
export function FeedbackPage() {
  const client = useService(accountApiProvider);
  const snackBar = useSnackBar();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const [content, setContent] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const isMounted = useIsMounted();
  const address = supportEmail();

  // Once, after the first frame: the profile's address if it is loaded already; nothing fills it later.
  const userId = user?.id ?? null;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const profile = queryClient.getQueryData<UserProfile>(userKeys.profile(userId));
      if (profile?.email) setEmail(profile.email);
    });
    return () => cancelAnimationFrame(frame);
    // Read once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toast = (text: string, severity: 'success' | 'error' | 'info' = 'info') => snackBar.show(text, { durationMs: FEEDBACK_SNACK_MS, severity });

  const _sendFeedback = async () => {
    if (sending) return;
    const stop = feedbackPrecheck(content, email);
    if (stop !== null) {
      toast(stop);
      return;
    }
    setSending(true);
    const sent = content;
    try {
      const version = await feedbackVersionText();
      await sendFeedback(client, feedbackBodyOf(sent, email, version));
      if (!isMounted()) return;
      toast(FEEDBACK_SENT, 'success');
      // Only the message that went out is cleared; text typed while it was on its way stays.
      setContent((current) => (current === sent ? '' : current));
    } catch (error) {
      if (isMounted()) toast(feedbackFailureText(error), 'error');
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  const copyAddress = async () => {
    if (address === null) return;
    try {
      await copyTextToClipboard(address);
    } catch {
      return; // nothing was copied, so nothing is said
    }
    if (isMounted()) toast(EMAIL_COPIED, 'success');
  };

  const _buildMessageBoard = () => (
    <Card icon={<EditNoteIcon />} title="留言板">
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>如果你有任何问题、建议或合作意向，欢迎留言，我们会尽快回复</Typography>
      <TextField
        fullWidth
        multiline
        rows={6}
        placeholder="请描述你遇到的问题或建议…"
        value={content}
        onChange={(event) => setContent(event.target.value)}
        helperText={`${content.length}/${FEEDBACK_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: FEEDBACK_MAX_LENGTH, 'aria-label': '反馈内容' },
          formHelperText: { sx: { textAlign: 'right', mx: 0.5 } },
        }}
        sx={{ mb: 1.5, ...focusGreen }}
      />
      <TextField
        fullWidth
        placeholder="联系邮箱（选填，方便我们答复您）"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', 'aria-label': '联系邮箱' } }}
        sx={{ mb: 2, ...focusGreen }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={sending}
        onClick={() => void _sendFeedback()}
        startIcon={sending ? <CircularProgress size={18} thickness={5} sx={{ color: AppColors.text.onAccent }} /> : <SendIcon />}
        sx={{
          height: 48,
          backgroundColor: BRAND_GREEN,
          '&:hover': { backgroundColor: AppColors.brand.pressed },
          '&.Mui-disabled': { backgroundColor: BRAND_GREEN, color: AppColors.text.onAccent, opacity: 0.75 },
        }}
      >
        {sending ? '正在提交反馈…' : '发送反馈'}
      </Button>
    </Card>
  );

  const _buildContactCard = () => (
    <Card icon={<SupportAgentIcon />} title="联系客服">
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, mb: 1.5 }}>
        <Typography sx={{ fontSize: 14 }}>邮箱：</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: BRAND_GREEN, wordBreak: 'break-all' }} data-testid="support-email">
          {address ?? '未设置'}
        </Typography>
        <Tooltip title="复制邮箱">
          <span>
            <IconButton size="small" aria-label="复制邮箱" disabled={address === null} onClick={() => void copyAddress()} sx={{ color: BRAND_GREEN }}>
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 14, mb: 1.5 }}>添加客服微信：</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <ContactCodeImage src={contactCodeUrl()} size={160} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '999px', bgcolor: 'action.hover' }}>
          <ScreenshotIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>截图本页并在微信扫一扫中识别，即可添加客服</Typography>
        </Box>
      </Box>
    </Card>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="问题反馈" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {_buildMessageBoard()}
          {_buildContactCard()}
        </Box>
      </Box>
    </Box>
  );
}
