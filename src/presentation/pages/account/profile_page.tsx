/*
 * Draws the account tab and runs its sign-out. ProfilePage reads the current user and branches on
 * it: without one it shows a login prompt, with one it mounts ProfileBody, which shows a spinner,
 * an error with a retry, or the cards. Navigation is handed down as a single push function, so
 * tiles and rows need no navigator of their own. Signing out takes two steps that share
 * ProfileBody's state: ask waits for prepareSignOut and turns its result into a prompt, then
 * answer logs out on an explicit yes. The page returns to the login prompt once useCurrentUser
 * yields null.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonIcon from '@mui/icons-material/Person';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useBackInterceptor, useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes, type NamedPageRoute } from '../../routes.ts';
import { useAuthNotifier, useCurrentUser } from '../../providers/auth_provider.ts';
import { useServices } from '../../providers/services_context.tsx';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { useAppThemeType, useThemeMode } from '../../providers/theme_provider.ts';
import type { UserProfile } from '../../providers/user_profile.ts';
import { useUserProfile, userKeys } from '../../providers/user_provider.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { themeEntrySubtitle } from '../../widgets/theme_settings/theme_choices.ts';
import { ThemeSettingsSheet } from '../../widgets/theme_settings/theme_settings_sheet.tsx';
import { logoutPromptFor, type LogoutPrompt } from './logout_prompt.ts';
import { useUnreadCount } from './notification_list.ts';
import { avatarLetter, registrationDateText, unreadBadgeText } from './profile_view.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { errorText } from '../../../core/utils/error_text.ts';


/**
 * Callers get nothing back: ProfilePage drops the result of navigator.push, so a tile or row
 * cannot wait for the page it opened.
 */
type Push = (route: NamedPageRoute) => void;

/**
 * Called as a plain function under a condition in ProfilePage, so it must not use hooks; they
 * would count as ProfilePage's own and change its hook order when the user signs in or out.
 */
function _buildLoggedOutBody({ onLogin }: { onLogin(): void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <PersonIcon sx={{ fontSize: 88, color: AppColors.text.mutedIcon }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>登录后即可查看个人信息与设置</Typography>
      <Button variant="contained" onClick={onLogin} sx={{ backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: AppColors.brand.pressed } }}>
        去登录
      </Button>
    </Box>
  );
}

/**
 * The frame shared by the user card, the entry tiles and the section cards. Each spreads it first,
 * so keys written after the spread win over these.
 */
const cardSx = { borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' } as const;

/**
 * The avatar is hidden from screen readers because its letter only repeats the name: "amy" gives
 * "A", an empty name gives "U". The text column needs minWidth 0, since a flex child otherwise
 * refuses to shrink below its text and noWrap could not cut a long name or e-mail. A missing or
 * empty e-mail leaves its line out.
 */
function _buildUserCard({ profile }: { profile: UserProfile }) {
  return (
    <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 2, p: 2.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${AppColors.brand.light}, ${AppColors.brand.tealEnd})`,
          color: AppColors.text.onAccent,
          fontSize: 28,
          fontWeight: 700,
        }}
        data-testid="profile-avatar"
      >
        {avatarLetter(profile.name)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 700 }} data-testid="profile-name">
          {profile.name}
        </Typography>
        {profile.email && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="profile-email">
            {profile.email}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The whole tile is one button. The subtitle's test id is built from the visible title, for
 * example "问题反馈-subtitle", so renaming a tile also changes the id that tests look up.
 */
function EntryTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap(): void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ ...cardSx, width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, textAlign: 'left' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', color: 'primary.main', bgcolor: 'action.hover' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }} data-testid={`${title}-subtitle`}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.disabled' }} />
    </ButtonBase>
  );
}

/**
 * The open flag lives here rather than in ProfileBody, so opening or closing the sheet re-renders
 * this entry alone and not the whole profile. The subtitle is worked out from mode and palette on
 * each render.
 */
function ThemeSettingsEntry() {
  const mode = useThemeMode();
  const palette = useAppThemeType();
  const [open, setOpen] = useState(false);
  return (
    <>
      <EntryTile icon={<PaletteOutlinedIcon />} title="个性主题" subtitle={themeEntrySubtitle(mode, palette)} onTap={() => setOpen(true)} />
      <ThemeSettingsSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Returns an element instead of calling ThemeSettingsEntry(), which keeps that component's hooks
 * its own. Called directly, they would run as hooks of ProfileBody after its early returns, and
 * React would see a different number of hooks between renders.
 */
function _buildThemeSettingsEntry() {
  return <ThemeSettingsEntry />;
}

function _buildFeedbackEntry(push: Push) {
  return <EntryTile icon={<FeedbackOutlinedIcon />} title="问题反馈" subtitle="留言反馈、联系客服" onTap={() => push(routes.feedback())} />;
}

function _buildAboutUsEntry(push: Push) {
  return (
    <EntryTile icon={<InfoOutlinedIcon />} title="关于我们" subtitle="版本信息、用户协议与隐私政策" onTap={() => push(routes.aboutUs())} />
  );
}

/**
 * The presence of onTap decides what the row is: with it, a full-width button ending in a chevron;
 * without it, plain text that cannot be focused or pressed, as for the registration date. A given
 * color tints both icon and title; without one the icon falls back to the secondary text colour
 * and the title inherits from its surroundings.
 */
function AccountRow({ icon, title, color, trailing, onTap }: { icon: ReactNode; title: string; color?: string; trailing?: ReactNode; onTap?(): void }) {
  const row = (
    <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75, color }}>
      <Box sx={{ display: 'flex', color: color ?? 'text.secondary' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 15, color: 'inherit', textAlign: 'left' }}>{title}</Typography>
      {trailing}
      {onTap && <ChevronRightIcon sx={{ color: 'text.disabled' }} />}
    </Box>
  );
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block' }}>
      {row}
    </ButtonBase>
  ) : (
    row
  );
}

/**
 * The aria-label makes the section a named region for screen readers. Rows reach the card's edges,
 * so overflow is hidden to clip their press effect to the rounded corners.
 */
function _buildSectionCard(title: string, icon: ReactNode, children: ReactNode) {
  return (
    <Box component="section" aria-label={title} sx={{ ...cardSx, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', color: BRAND_GREEN }}>{icon}</Box>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The date row depends on createdAt being defined, not on its being truthy, so an instant of 0
 * still gets a row. Its divider sits inside the same condition, which avoids a stray line under
 * the last row when there is no date.
 */
function _buildAccountCard(profile: UserProfile, push: Push) {
  return _buildSectionCard(
    '账号安全',
    <ShieldOutlinedIcon />,
    <>
      <AccountRow icon={<LockOutlinedIcon />} title="修改密码" onTap={() => push(routes.forgotPassword())} />
      <Divider sx={{ mx: 2 }} />
      <AccountRow icon={<DeleteOutlineIcon />} title="注销账号" color={AppColors.feedback.error} onTap={() => push(routes.deleteAccount())} />
      {profile.createdAt !== undefined && (
        <>
          <Divider sx={{ mx: 2 }} />
          <AccountRow
            icon={<CalendarMonthOutlinedIcon />}
            title="注册时间"
            trailing={
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }} data-testid="registration-date">
                {registrationDateText(profile.createdAt)}
              </Typography>
            }
          />
        </>
      )}
    </>,
  );
}

/**
 * A non-null prompt is what opens the dialog, so there is no separate flag to keep in step. Three
 * answers are possible: true from the confirm button, false from cancel, undefined when the
 * question is dismissed. The body is evaluated while prompt is null too, hence the optional
 * chaining.
 */
function LogoutDialog({ prompt, onAnswer }: { prompt: LogoutPrompt | null; onAnswer(yes: boolean | undefined): void }) {
  const open = prompt !== null;
  // Going back while the question is up dismisses it with undefined, just as onClose does. The
  // hook is called on each render, with open as its argument, because hooks may not sit behind a
  // condition.
  useBackInterceptor(open, () => {
    onAnswer(undefined);
    return true;
  });
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} maxWidth="xs" fullWidth>
      <DialogTitle>退出登录</DialogTitle>
      <DialogContent>
        <DialogContentText sx={prompt?.losesData ? { color: AppColors.feedback.error, fontWeight: 600 } : undefined}>{prompt?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => onAnswer(false)}>
          取消
        </Button>
        <Button sx={{ color: AppColors.feedback.error }} onClick={() => onAnswer(true)}>
          {prompt?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * While checking is true the button is disabled and its icon becomes a labelled spinner, so the
 * wait before the question is visible and a second press does not get through.
 */
function _buildLogoutButton(onPress: () => void, checking: boolean) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={checking ? <CircularProgress size={18} sx={{ color: AppColors.feedback.error }} aria-label="正在同步" /> : <LogoutIcon />}
      disabled={checking}
      onClick={onPress}
      sx={{ py: 1.5, borderRadius: '12px', borderColor: AppColors.line.errorLight, color: AppColors.feedback.error, fontWeight: 700, '&:hover': { borderColor: AppColors.feedback.error } }}
    >
      退出登录
    </Button>
  );
}

function _buildContent({
  profile,
  push,
  onRefresh,
  onLogout,
  checking,
}: {
  profile: UserProfile;
  push: Push;
  /**
   * Hands back no promise: the reload is only started here, and fresh data arrives through a new
   * render of ProfileBody.
   */
  onRefresh(): void;
  onLogout(): void;
  checking: boolean;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildUserCard({ profile })}
        {_buildThemeSettingsEntry()}
        {_buildFeedbackEntry(push)}
        {_buildAboutUsEntry(push)}
        {_buildAccountCard(profile, push)}
        <Box sx={{ mt: 1 }}>{_buildLogoutButton(onLogout, checking)}</Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * As a mounted component, ProfileBody keeps its state only while a user is signed in. When the
 * user becomes null React unmounts it, and an open prompt or a running check's flag goes with it.
 */
function _buildProfileBody(userId: string, push: Push) {
  return <ProfileBody userId={userId} push={push} />;
}

/**
 * Expects userId to be the id of the current user: useUserProfile takes no id, while the reload
 * key and the sign-out check are built from this one. All hooks stand above the early returns, so
 * their order is the same in the pending, failed and loaded states.
 */
function ProfileBody({ userId, push }: { userId: string; push: Push }) {
  const profile = useUserProfile();
  const queryClient = useQueryClient();
  const notifier = useAuthNotifier();
  const services = useServices();
  // The question being shown, or null for none; LogoutDialog opens and closes on this value alone.
  const [prompt, setPrompt] = useState<LogoutPrompt | null>(null);
  // Set before prepareSignOut starts and cleared once it resolves; it also drives the button's
  // spinner.
  const [checking, setChecking] = useState(false);
  const isMounted = useIsMounted();
  // Shared by the retry button and the pull gesture. Invalidating marks the cached profile stale
  // and fetches it again while it is in use.
  const refetch = () => void queryClient.invalidateQueries({ queryKey: userKeys.profile(userId) });

  // The pending and error checks must both come before profile.data is read, since only past them
  // is the data known to be there.
  if (profile.isPending) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="加载中" />
      </Box>
    );
  }
  if (profile.isError) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>加载失败: {errorText(profile.error)}</Typography>
        <Button variant="outlined" onClick={refetch}>
          重试
        </Button>
      </Box>
    );
  }

  // The last sync runs before the question, so the dialog can say what a sign-out would lose.
  const ask = async () => {
    // A further call during a running check is dropped, so there is one sync and one question at a
    // time.
    if (checking) return;
    setChecking(true);
    const check = await services.read(syncServiceProvider).prepareSignOut(userId);
    // The user may have left during the sync; the result is then discarded, and no state is set or
    // question raised for a page that is gone.
    if (!isMounted()) return;
    setChecking(false);
    setPrompt(logoutPromptFor(check));
  };

  // Closes the question first, so the dialog does not stay up while logout is running. Only true
  // signs out; false and undefined both leave the session as it is.
  const answer = async (yes: boolean | undefined) => {
    setPrompt(null);
    if (yes === true && isMounted()) await notifier.logout();
  };

  // The dialog is rendered in this branch alone, beside the scrolling content, so no question
  // shows while the profile is pending or has failed.
  return (
    <>
      {_buildContent({ profile: profile.data, push, onRefresh: refetch, onLogout: () => void ask(), checking })}
      <LogoutDialog prompt={prompt} onAnswer={(yes) => void answer(yes)} />
    </>
  );
}

/**
 * One text feeds both the badge and the spoken label: a count of 0 gives null, which hides the
 * badge and leaves the plain label, while 120 gives "99+" in both. Guests get this button too, so
 * useUnreadCount also runs with nobody signed in.
 */
function NoticesIconButton({ onTap }: { onTap(): void }) {
  const badge = unreadBadgeText(useUnreadCount());
  return (
    <IconButton aria-label={badge === null ? '消息通知' : `消息通知，${badge} 条未读`} onClick={onTap}>
      {/* No z-index of its own: the tab stays visible under pushed pages, and the badge must not show through them. */}
      <Badge badgeContent={badge} color="error" invisible={badge === null} data-testid="notices-badge" sx={{ '& .MuiBadge-badge': { zIndex: 'auto' } }}>
        <MailOutlineIcon />
      </Badge>
    </IconButton>
  );
}

/**
 * Keeps the button in place for guests, but a tap explains for four seconds that a login is needed
 * instead of opening the notifications page.
 */
function GuestNoticesButton() {
  const snackBar = useSnackBar();
  return <NoticesIconButton onTap={() => snackBar.show('请先登录以查看通知消息', { durationMs: 4000 })} />;
}

/** The third tab of the shell: the signed-in account with its settings, or a prompt to sign in. */
export function ProfilePage() {
  // This one value picks both the app bar's button and the body, so the two cannot disagree within
  // a render.
  const user = useCurrentUser();
  const navigator = useNavigator();
  const push: Push = (route) => void navigator.push(route);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="我的"
        back={false}
        actions={
          user !== null ? <NoticesIconButton onTap={() => push(routes.notifications())} /> : <GuestNoticesButton />
        }
      />
      {user !== null ? _buildProfileBody(user.id, push) : _buildLoggedOutBody({ onLogin: () => push(routes.login()) })}
    </Box>
  );
}
