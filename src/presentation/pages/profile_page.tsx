/*
 * Builds the account tab, which switches on the current user: without one it prompts for sign-in
 * and pushes the login page, with one it hands the user's id to the profile body. That body
 * follows the profile query through a spinner, an error with a retry button, and finally the user
 * card with a logout button. Logging out takes two steps, because the button only opens a dialog,
 * and the dialog's answer decides whether the auth notifier is called.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useBackInterceptor, useNavigator } from '../../platform/navigation/navigator_view.tsx';
import { MaterialPageRoute } from '../../platform/navigation/route.ts';
import { useAuthNotifier, useCurrentUser } from '../providers/auth_provider.ts';
import type { UserProfile } from '../providers/user_profile.ts';
import { useUserProfile, userKeys } from '../providers/user_provider.ts';
import { BRAND_GREEN } from '../theme/app_theme.ts';
import { PageAppBar } from '../widgets/page_app_bar.tsx';
import { LoginPage } from './login_page.tsx';

const RED = '#EF4444';

/** The first character of the name, upper-cased, or "U". */
export function avatarLetter(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji gives the whole emoji
  // rather than half of a surrogate pair. An empty name gives an empty array, and `first` is then
  // undefined.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

function _buildLoggedOutBody({ onLogin }: { onLogin(): void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <PersonIcon sx={{ fontSize: 88, color: '#D1D5DB' }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>登录后即可查看个人信息与设置</Typography>
      <Button variant="contained" onClick={onLogin} sx={{ backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: '#047857' } }}>
        去登录
      </Button>
    </Box>
  );
}

/**
 * Called as a plain function, which works because it uses no hooks. `minWidth: 0` lets the text
 * column shrink inside the flex row, so that `noWrap` can cut a long name with an ellipsis. An
 * empty or absent email leaves its line out.
 */
function _buildUserCard({ profile }: { profile: UserProfile }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: 'linear-gradient(135deg, #34D399, #14B8A6)',
          color: '#FFFFFF',
          fontSize: 28,
          fontWeight: 700,
        }}
      >
        {avatarLetter(profile.name)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 700 }} data-testid="profile-name">
          {profile.name}
        </Typography>
        {profile.email && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{profile.email}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Reports one of three answers: true for the confirm button, false for cancel, undefined when the
 * dialog is dismissed without choosing. It doesn't close itself; the owner must set `open` to
 * false. The back interceptor gives the same undefined answer as `onClose`, and its hook runs on
 * every render, with `open` passed in rather than wrapped around the call.
 */
function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer(yes: boolean | undefined): void }) {
  useBackInterceptor(open, () => {
    onAnswer(undefined);
    return true;
  });
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} maxWidth="xs" fullWidth>
      <DialogTitle>退出登录</DialogTitle>
      <DialogContent>
        <DialogContentText>确定要退出当前账号吗？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => onAnswer(false)}>
          取消
        </Button>
        <Button sx={{ color: RED }} onClick={() => onAnswer(true)}>
          退出
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Returns an element instead of calling `ProfileBody` directly, so the hooks belong to that
 * component. Called directly, they would join `ProfilePage`'s own hooks and change in number
 * whenever the user signs in or out.
 */
function _buildProfileBody(userId: string) {
  return <ProfileBody userId={userId} />;
}

function ProfileBody({ userId }: { userId: string }) {
  const profile = useUserProfile();
  const queryClient = useQueryClient();
  const notifier = useAuthNotifier();
  const [asking, setAsking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode in development runs the
    // cleanup and then the effect again on the same ref. Without this line the ref would stay
    // false and a confirmed logout would do nothing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The early returns come after all the hooks, which keeps the hook order the same in each state.
  // Past this check and the error check, `profile.data` is known to be present.
  if (profile.isPending) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="加载中" />
      </Box>
    );
  }
  // The message loses a leading "Exception: " only, so "Exception: timeout" is shown as "timeout".
  // Retry invalidates the query under this user's key, which makes the mounted query fetch again.
  if (profile.isError) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>加载失败: {profile.error.message.replace(/^Exception: /, '')}</Typography>
        <Button variant="outlined" onClick={() => void queryClient.invalidateQueries({ queryKey: userKeys.profile(userId) })}>
          重试
        </Button>
      </Box>
    );
  }

  // The dialog closes first, whatever the answer. Only an explicit true goes on to log out, and
  // only while this body is still mounted.
  const answer = async (yes: boolean | undefined) => {
    setAsking(false);
    if (yes === true && shown.current) await notifier.logout();
  };

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {_buildUserCard({ profile: profile.data })}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<LogoutIcon />}
        onClick={() => setAsking(true)}
        sx={{ py: 1.5, borderRadius: '12px', borderColor: '#FECACA', color: RED, fontWeight: 700, '&:hover': { borderColor: RED } }}
      >
        退出登录
      </Button>
      <LogoutDialog open={asking} onAnswer={(yes) => void answer(yes)} />
    </Box>
  );
}

/** The third tab of the shell: the signed-in account, or a prompt to sign in. */
export function ProfilePage() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="我的" back={false} />
      {user !== null
        ? _buildProfileBody(user.id)
        : _buildLoggedOutBody({
            onLogin: () => void navigator.push(new MaterialPageRoute({ pageName: 'LoginPage', builder: () => <LoginPage /> })),
          })}
    </Box>
  );
}
