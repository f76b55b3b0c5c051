// What the group study page shows for a group without words, and its app-bar download action.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { percentText } from './group_study_layout.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * One state feeds both the app bar's action and the card, so the two show the same progress.
 * `progress` is a fraction from 0 to 1 and is multiplied by 100 where it is drawn. `error` is left
 * undefined when there is nothing to report.
 */
export interface DownloadState {
  readonly isDownloading: boolean;
  readonly progress: number;
  readonly error?: string;
}


/** The app bar's first action: the download's progress while it runs, else the button that starts it. */
export function DownloadAction({ state, onDownload }: { state: DownloadState; onDownload(): void }) {
  // The button is gone while a download runs, so a second one cannot be started from here.
  if (state.isDownloading) {
    return (
      <Stack direction="row" spacing="6px" sx={{ alignItems: 'center', mx: 1 }} aria-label="离线包下载进度">
        <CircularProgress variant="determinate" value={state.progress * 100} size={14} thickness={2 * (44 / 14)} sx={{ color: AppColors.study.download }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.study.download }}>{percentText(state.progress)}</Typography>
      </Stack>
    );
  }
  // Shown whether or not the last download failed; this action does not read `error`, which the
  // card displays.
  return (
    <Tooltip title="下载/更新离线单词包">
      <IconButton aria-label="下载/更新离线单词包" onClick={onDownload} color="inherit">
        <CloudDownloadIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * `review` picks the form, and each form uses its own part of the rest: the review form needs only
 * `onBack`, the download card needs the title, the state and the other two callbacks.
 */
export interface EmptyWordsViewProps {
  readonly review: boolean;
  readonly libraryTitle: string;
  readonly download: DownloadState;
  onDownload(): void;
  onRefresh(): void;
  /** "返回分组列表": closes the page when it can be closed. */
  onBack(): void;
}

export function EmptyWordsView({ review, libraryTitle, download, onDownload, onRefresh, onBack }: EmptyWordsViewProps) {
  // An empty list in a review means that nothing is left to repeat, not that the words are absent,
  // so this form offers the way back and no download.
  if (review) {
    return (
      <Stack spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', p: 3, height: '100%', textAlign: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: AppColors.study.done }} />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>🎉 暂无需要复习的单词</Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>本分组单词今日已全部复习达标，可前往学习其他分组。</Typography>
        <Button variant="contained" disableElevation onClick={onBack} sx={{ backgroundColor: AppColors.study.done }}>
          返回分组列表
        </Button>
      </Stack>
    );
  }
  // The card swaps its two buttons for the progress bar while a download runs, so neither a second
  // download nor a refresh can be started from it meanwhile. The error line stands outside that
  // choice: after a failure the message appears below the buttons, ready for another try. It tests
  // for undefined, not for emptiness.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Paper
        elevation={0}
        sx={{ width: '100%', maxWidth: 420, p: 3, bgcolor: AppColors.surface.card, border: `1px solid ${AppColors.line.divider}`, borderRadius: '20px', boxShadow: `0 6px 20px ${AppColors.shadow.card}`, textAlign: 'center' }}
      >
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: AppColors.study.downloadPale, mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CloudDownloadIcon sx={{ fontSize: 36, color: AppColors.study.download }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 2 }}>
          尚未下载《{libraryTitle}》离线包
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600', mt: 1 }}>
          请一键下载离线单词包，即可随时随地畅快背词，享受极速离线与高阶算法体验。
        </Typography>
        {download.isDownloading ? (
          <Box sx={{ mt: 3 }}>
            <LinearProgress variant="determinate" value={download.progress * 100} sx={{ height: 8, borderRadius: 4 }} />
            <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.study.download }}>正在下载离线单词包...</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.study.download }}>{percentText(download.progress)}</Typography>
            </Stack>
          </Box>
        ) : (
          <>
            <Button fullWidth variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={onDownload} sx={{ mt: 3, height: 46 }}>
              一键下载离线单词包
            </Button>
            <Button size="small" startIcon={<RefreshIcon />} onClick={onRefresh} sx={{ mt: 1 }}>
              在线重新拉取本组数据
            </Button>
          </>
        )}
        {download.error !== undefined && <Typography sx={{ color: 'error.main', fontSize: 12, mt: 1.5 }}>{download.error}</Typography>}
      </Paper>
    </Box>
  );
}
