// The onboarding card a guest sees on the home tab: the search bar, the two live demos, the smart-grouping
// picture and the ways to sign in and to the catalogue.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CloseIcon from '@mui/icons-material/Close';
import SplitscreenIcon from '@mui/icons-material/Splitscreen';
import TableChartIcon from '@mui/icons-material/TableChart';
import TimerIcon from '@mui/icons-material/Timer';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography, type SvgIconProps } from '@mui/material';
import { useState, type ComponentType, type ReactNode } from 'react';
import { isLocalDataUnreadable } from '../../../core/database/database_errors.ts';
import { errorText } from '../../../core/utils/error_text.ts';
import { useBackInterceptor, useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useGuideCet4Groups } from '../../providers/group_providers.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { LocalDataUnreadableNotice } from '../../widgets/local_data_unreadable_notice.tsx';
import { HomeGuideMindMapCard } from '../../widgets/home_guide/home_guide_mind_map_card.tsx';
import { HomeGuideVocabMapWidget } from '../../widgets/home_guide/home_guide_vocab_map_widget.tsx';
import { useScreenSize } from '../../widgets/phone_or_tablet_layout.tsx';
import { WordSearchBar } from '../../widgets/word_search_bar.tsx';
import { GUIDE_COLORS, guideCardSize } from './home_guide_layout.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Used twice, and both uses must agree: it is the height of the header laid over the card, and the
 * scroll area starts with a spacer of this height plus 12. With 52 the content begins at 64
 * pixels, clear of the header.
 */
const HEADER_HEIGHT = 52;

/**
 * The heading above a demo. Its text colours are meant for the dark panel, so it would be hard to
 * read on a light card.
 */
function Section({ title, note }: { title: string; note: string }) {
  return (
    <Box sx={{ px: 2.5, mt: 3, mb: 1.5 }}>
      <Typography component="h3" sx={{ color: AppColors.text.onAccent, fontSize: 16, fontWeight: 900 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, color: AppColors.text.onAccentMuted, fontSize: 11 }}>{note}</Typography>
    </Box>
  );
}

/**
 * A box of fixed height that centres its content. The loading and failure states of the map share
 * it, so switching between them doesn't move the sections below.
 */
function Centered({ height, children }: { height: number; children?: ReactNode }) {
  return <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, textAlign: 'center' }}>{children}</Box>;
}

/** The vocabulary-map demo, by the state of the guide library's groups. */
function VocabMapDemoArea() {
  // The query's states are handled in order, pending, failed, empty, filled, and each early return
  // narrows what the next step can rely on. After the first two checks groups.data is known to be
  // present.
  const groups = useGuideCet4Groups();
  if (groups.isPending) {
    return (
      <Centered height={480}>
        <CircularProgress sx={{ color: GUIDE_COLORS.accent }} aria-label="加载地图分组" />
      </Centered>
    );
  }
  // Unreadable local data gets a notice of its own, while any other error is shown as text. Either
  // way just this area is affected, and the rest of the guide stays usable.
  if (groups.isError) {
    return (
      <Centered height={480}>
        {isLocalDataUnreadable(groups.error) ? (
          <LocalDataUnreadableNotice color={AppColors.text.onAccent} />
        ) : (
          <Typography sx={{ color: AppColors.text.onAccentMuted, fontSize: 13 }}>加载地图分组失败: {errorText(groups.error)}</Typography>
        )}
      </Centered>
    );
  }
  // An empty list isn't an error. It leaves a blank area of the same 480 pixels as the loading
  // state, so the map widget is never given zero groups.
  if (groups.data.length === 0) return <Box sx={{ height: 480 }} data-testid="guide-map-empty" />;
  return (
    <Box sx={{ height: 500 }}>
      <HomeGuideVocabMapWidget groups={groups.data} />
    </Box>
  );
}

/**
 * Takes the icon as a component rather than as an element, so that size and colour are set here
 * and match for all items. Equal flex values split the row evenly, and minWidth 0 lets a long
 * label shrink instead of pushing its neighbour out.
 */
function buildFeatureItem(Icon: ComponentType<SvgIconProps>, label: string) {
  return (
    <Box key={label} sx={{ flex: 1, minWidth: 0, py: 1, px: 1, borderRadius: '10px', bgcolor: AppColors.brand.tile, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
      <Icon sx={{ fontSize: 14, color: AppColors.brand.deep }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: AppColors.brand.deep }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The track of one bar in the picture. The relative position anchors the veil that fills the
 * second bar, and the hidden overflow clips the fills to the rounded corners.
 */
function Bar({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, height: 32, borderRadius: '8px', overflow: 'hidden', display: 'flex', position: 'relative' }}>{children}</Box>;
}

/**
 * A static drawing that reads no data. The upper bar is filled completely, the lower one to 25%,
 * which matches the "1/4" beside it. The label widths make up for the fraction: 16 + 44 pixels
 * above against 16 + 8 + 26 and one more gap below, so both bars start at nearly the same place.
 * Changing one width means adjusting the other.
 */
function SmartGroupingPicture() {
  return (
    <Box data-testid="smart-grouping" sx={{ mx: 1.5, p: 2, borderRadius: '20px', bgcolor: AppColors.surface.card, border: '1px solid', borderColor: 'divider', boxShadow: `0 2px 8px ${AppColors.shadow.soft}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TableChartIcon sx={{ fontSize: 16, color: GUIDE_COLORS.amber }} />
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: GUIDE_COLORS.amber, width: 44 }}>
          原词表
        </Typography>
        <Bar>
          <Box sx={{ flex: 1, bgcolor: AppColors.feedback.warningSurface, display: 'flex', alignItems: 'center', pl: 1 }}>
            <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, color: AppColors.feedback.warningInk }}>
              全部词汇
            </Typography>
          </Box>
        </Bar>
      </Box>
      <Box sx={{ my: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', color: GUIDE_COLORS.darkGreen }}>
        <ArrowDownwardIcon sx={{ fontSize: 18 }} />
        <Typography component="span" sx={{ fontSize: 10, fontWeight: 700 }}>
          拆分成
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GUIDE_COLORS.darkGreen }}>
        <SplitscreenIcon sx={{ fontSize: 16 }} />
        <Box aria-label="1/4" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 9, fontWeight: 700, lineHeight: 1 }}>
          <span>1</span>
          <Box sx={{ width: 8, borderTop: '1px solid currentColor', my: '1px' }} />
          <span>4</span>
        </Box>
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, width: 26 }}>
          分组
        </Typography>
        <Bar>
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.guide.accentVeil }} />
          <Box sx={{ position: 'relative', width: '25%', bgcolor: GUIDE_COLORS.accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, color: AppColors.text.onAccent }}>
              25%
            </Typography>
          </Box>
        </Bar>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        {buildFeatureItem(TimerIcon, '降低记忆负荷')}
        {buildFeatureItem(TrendingUpIcon, '提升记忆效率')}
      </Box>
    </Box>
  );
}

/**
 * The parent owns the open state. The stay button, a click on the backdrop, Escape and Back all
 * end in onStay, so there is one way to leave the guide as it was; onChoose is the way on to the
 * catalogue.
 */
function GuideDialog({ open, onStay, onChoose }: { open: boolean; onStay(): void; onChoose(): void }) {
  // The hook runs on every render, as hooks must, and the open flag decides whether it takes part.
  // While the dialog is open, Back closes it.
  useBackInterceptor(open, () => {
    onStay();
    // Reports Back as handled, so that the same press doesn't also leave the page beneath the
    // dialog.
    return true;
  });
  return (
    <Dialog open={open} onClose={onStay} aria-labelledby="guide-dialog-title" slotProps={{ paper: { sx: { borderRadius: '20px', m: 2 } } }}>
      <DialogTitle id="guide-dialog-title" sx={{ fontSize: 18, fontWeight: 900 }}>
        定制你的背词计划
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {'在 Quilbury，我们为你准备了各种专业级别的精美词库。\n\n定制属于你的学习计划后，就能使用专属脑图树、遗忘曲线每日复习与学习统计等完整功能了！'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onStay} sx={{ color: AppColors.text.caption, fontWeight: 700 }}>
          留在页面
        </Button>
        <Button variant="contained" disableElevation onClick={onChoose} sx={{ bgcolor: GUIDE_COLORS.darkGreen, color: AppColors.text.onAccent, fontWeight: 700, borderRadius: '10px' }}>
          去挑选词库
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The guide card; the home page centres it over its blurred content while nobody is signed in. */
export function HomeGuidePage() {
  const navigator = useNavigator();
  // The card is sized from the screen and not from its parent. A screen of 400 by 700 gives 376 by
  // 574, and a changed size gives a new card size on the next render.
  const screen = useScreenSize();
  const card = guideCardSize(screen.width, screen.height);
  // Shared by the three controls that open the dialog and by the two callbacks that close it.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Used by the mind map's close action, the large button at the bottom and the close icon in the
  // header. None of them hides the guide itself; they ask the guest what to do next.
  const showGuideDialog = () => setDialogOpen(true);
  // Goes straight to the login page without the dialog. The promise from push is dropped on
  // purpose, as nothing here waits for the page's result.
  const openLogin = () => void navigator.push(routes.login());
  // Leads from the dialog to the catalogue, which a guest can browse before signing in.
  const chooseLibrary = () => {
    // Closed before navigating. If the card stays mounted under the new page, an open flag would
    // keep the dialog and its hold on Back alive there.
    setDialogOpen(false);
    void navigator.push(routes.libraryList());
  };

  // The outer box clips and the inner one scrolls. The header is placed absolutely and comes after
  // the scroll area in the markup, so it stays in place and is painted over the content moving
  // beneath it. Moving it into the scroll area would make it scroll away, and the spacer at the
  // top would then be left as a gap.
  return (
    <Box
      role="region"
      aria-label="开始体验"
      data-testid="home-guide"
      sx={{
        position: 'relative',
        width: card.width,
        height: card.height,
        flexShrink: 0,
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: GUIDE_COLORS.panel,
        border: `1px solid ${AppColors.line.guideGlow}`,
        boxShadow: `0 12px 24px ${AppColors.shadow.deep}`,
      }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }} data-testid="home-guide-scroll">
        <Box sx={{ height: HEADER_HEIGHT + 12 }} />
        <Box sx={{ px: 2.5 }}>
          <WordSearchBar hintText="搜索单词，快速查看关联词汇..." />
        </Box>
        <Section title="思维导图" note="基于词根词缀等词汇间的内在关联，由一词记一组" />
        <Box sx={{ mx: 1.5 }}>
          <HomeGuideMindMapCard onClose={showGuideDialog} />
        </Box>
        <Section title="词汇地图" note="动态感知词汇分组，极速探索记单词" />
        <VocabMapDemoArea />
        <Section title="智能分组" note="单词表缩减为原来的 1/4，别人跑 4 圈，你只跑 1 圈，大幅缩短背词时间" />
        <SmartGroupingPicture />
        <Box sx={{ px: 2.5, mt: 3 }}>
          <Button fullWidth variant="contained" disableElevation onClick={showGuideDialog} sx={{ height: 48, borderRadius: '14px', bgcolor: GUIDE_COLORS.accent, color: AppColors.text.onAccent, fontWeight: 700, fontSize: 15 }}>
            种下我的Quilbury 🌳
          </Button>
        </Box>
        <Box sx={{ height: 32 }} />
      </Box>
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: HEADER_HEIGHT,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: AppColors.guide.bar,
          borderBottom: `0.5px solid ${AppColors.line.onDark}`,
        }}
      >
        <Box sx={{ p: '4px', borderRadius: '6px', bgcolor: AppColors.guide.accentBadge, display: 'flex' }}>
          <AppLogo size={18} iconSize={18} />
        </Box>
        <Typography component="h2" sx={{ flex: 1, color: AppColors.text.onAccent, fontSize: 14, fontWeight: 900 }}>
          开始体验 Quilbury
        </Typography>
        <ButtonBase onClick={openLogin} sx={{ px: 1.5, height: 26, borderRadius: '13px', bgcolor: GUIDE_COLORS.accent, color: AppColors.text.onAccent, fontSize: 12, fontWeight: 700 }}>
          登录
        </ButtonBase>
        <ButtonBase aria-label="关闭引导" onClick={showGuideDialog} sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: AppColors.surface.onAccentFaint }}>
          <CloseIcon sx={{ fontSize: 14, color: AppColors.text.onAccentMuted }} />
        </ButtonBase>
      </Box>
      <GuideDialog open={dialogOpen} onStay={() => setDialogOpen(false)} onChoose={chooseLibrary} />
    </Box>
  );
}
