// The group study page's dialogs: the guest's login prompts and the two congratulations.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * The wording of one login prompt. Whoever opens the prompt picks the wording, so one dialog
 * serves both marking and downloading.
 */
export interface LoginPromptContent {
  readonly title: string;
  readonly message: string;
}

export const MARK_LOGIN_PROMPT: LoginPromptContent = { title: '管理学习进度', message: '登录后才可以标记单词。' };
export const DOWNLOAD_LOGIN_PROMPT: LoginPromptContent = { title: '下载离线单词包', message: '登录后才可以下载离线单词包。' };

/**
 * `content` is also the open flag: null means closed, so there is no separate boolean to keep in
 * step with it.
 */
export interface LoginPromptProps {
  readonly content: LoginPromptContent | null;
  onClose(): void;
  onLogin(): void;
}

/** Closed by a tap outside, "稍后再说" or the back button; "去登录" closes it and opens the login page. */
export function LoginPromptDialog({ content, onClose, onLogin }: LoginPromptProps) {
  // Tied to the open state, so the back button closes the prompt only while one is showing.
  useBackInterceptor(content !== null, () => {
    onClose();
    return true;
  });
  // The title and message use `?.` because these children are evaluated on each render, also while
  // `content` is null and the dialog is closed. The login button calls `onLogin` alone, so the
  // handler must also clear `content`.
  return (
    <Dialog open={content !== null} onClose={onClose} aria-labelledby="group-study-login-title">
      <DialogTitle id="group-study-login-title">{content?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>稍后再说</Button>
        <Button variant="contained" onClick={onLogin}>
          去登录
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `learn` is for the day's learning task, `review` for the day's due reviews.
 */
export type CongratsKind = 'learn' | 'review';

/**
 * Typed as a record over `CongratsKind`, so a new kind does not compile until it has its texts
 * here. `color` fills the button that leads back to the board.
 */
const CONGRATS: Record<CongratsKind, { emoji: string; title: string; text: string; color: string }> = {
  learn: {
    emoji: '🏆',
    title: '今日任务圆满达成！',
    text: '恭喜！您已经完成了今日分配的所有词汇学习任务，完美完成打卡。继续保持，明天再接再厉！',
    color: AppColors.study.done,
  },
  review: {
    emoji: '🧠',
    title: '今日智能复习圆满搞定！',
    text: '恭喜！您已经完成了今日到期的所有艾宾浩斯复习任务，记忆抗遗忘防护已全面加固！继续保持，对抗遗忘更轻松！',
    color: AppColors.study.reviewDone,
  },
};

/**
 * As with the login prompt, null in `kind` means closed.
 */
export interface CongratsDialogProps {
  readonly kind: CongratsKind | null;
  /** "留在当前页". */
  onStay(): void;
  /** "返回今日看板": the dialog closes, then the page. */
  onBackToBoard(): void;
}

/** A tap outside does not close it; the back button counts as staying. */
export function CongratsDialog({ kind, onStay, onBackToBoard }: CongratsDialogProps) {
  // Back runs the same callback as the stay button, so it closes the dialog and leaves the study
  // page open.
  useBackInterceptor(kind !== null, () => {
    onStay();
    return true;
  });
  const content = kind ? CONGRATS[kind] : null;
  // No `onClose` is passed, and that is what makes a tap outside or the Escape key do nothing. The
  // learner has to choose one of the two buttons or go back. The body is guarded because `content`
  // is null while closed.
  return (
    <Dialog open={kind !== null} aria-labelledby="group-study-congrats-title" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      {content && (
        <Box sx={{ p: 3, textAlign: 'center', maxWidth: 360 }}>
          <Typography sx={{ fontSize: 48, lineHeight: 1.2 }}>{content.emoji}</Typography>
          <Typography id="group-study-congrats-title" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
            {content.title}
          </Typography>
          <Typography sx={{ fontSize: 13, mt: 1.5, color: 'text.secondary' }}>{content.text}</Typography>
          <Button fullWidth variant="contained" disableElevation onClick={onBackToBoard} sx={{ mt: 3, backgroundColor: content.color }}>
            返回今日看板
          </Button>
          <Button fullWidth onClick={onStay} sx={{ mt: 1 }}>
            留在当前页
          </Button>
        </Box>
      )}
    </Dialog>
  );
}
