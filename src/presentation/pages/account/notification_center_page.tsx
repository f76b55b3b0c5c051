/*
 * Shows the message box as a scrolling list of cards, with a dialog for the notice that was
 * tapped. Notices and the unread count come from the shared notification notifier, while the
 * opened notice is local state of the page. A tap marks the notice read in the notifier and then
 * opens it; the replaced list re-renders the cards, and the button that marks all read disappears
 * when the count reaches zero. Card and dialog take their colours and chip text from one style
 * table and their icon from another, both keyed by notice type.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, Button, ButtonBase, Dialog, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import {
  NOTIFICATION_TYPE_STYLES,
  _formatTime,
  previewOf,
  useNotificationNotifier,
  useNotifications,
  useUnreadCount,
  type AppNotification,
  type AppNotificationType,
} from './notification_list.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Functions of the size rather than ready elements, because the card draws its icon at 24 and the
 * dialog at 32. The Record type makes the compiler demand an entry for each notice type.
 */
const TYPE_ICONS: Readonly<Record<AppNotificationType, (size: number) => ReactNode>> = {
  tutorial: (size) => <MenuBookIcon sx={{ fontSize: size }} />,
  changelog: (size) => <RocketLaunchIcon sx={{ fontSize: size }} />,
  achievement: (size) => <EmojiEventsIcon sx={{ fontSize: size }} />,
  system: (size) => <NotificationsActiveIcon sx={{ fontSize: size }} />,
};

/**
 * Appears only for a list with no notices at all; reading them does not lead here, since read
 * notices stay in the list.
 */
function _buildEmptyState() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'action.hover', color: 'text.secondary' }}>
        <MailOutlineIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>暂无系统消息</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>当有新的学习报告或更新时，会出现在这里</Typography>
    </Box>
  );
}

/**
 * The background is the type's light colour at 150/255, about 59% opacity, so the card shows
 * through a little.
 */
function TypeChip({ type }: { type: AppNotificationType }) {
  const style = NOTIFICATION_TYPE_STYLES[type];
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 700, color: style.color, backgroundColor: alpha(style.light, 150 / 255) }}
    >
      {style.chip}
    </Box>
  );
}

/**
 * A plain function called inside map, not a component, so the key it sets lands on the list's
 * direct child. Keying by id lets a card keep its identity when the list is replaced.
 */
function _buildNotificationCard(notification: AppNotification, now: number, onTap: () => void) {
  return <NotificationCard key={notification.id} notification={notification} now={now} onTap={onTap} />;
}

/**
 * One card, a single large button. Unread shows in four ways that all follow from isRead: a
 * thicker tinted border, a shadow, a bolder title and a dot. The age is computed from the now
 * handed in, so cards of one render share the same clock reading.
 */
function NotificationCard({ notification, now, onTap }: { notification: AppNotification; now: number; onTap(): void }) {
  const theme = useTheme();
  const style = NOTIFICATION_TYPE_STYLES[notification.type];
  const primary = theme.palette.primary.main;
  // Also feeds data-unread as "unread || undefined": React drops an undefined attribute, whereas
  // false would be written out as the text "false" and still match a [data-unread] selector.
  const unread = !notification.isRead;
  return (
    <ButtonBase
      onClick={onTap}
      data-notification={notification.id}
      data-unread={unread || undefined}
      sx={{
        width: '100%',
        textAlign: 'left',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: unread ? `1.5px solid ${alpha(primary, 50 / 255)}` : `1px solid ${theme.palette.divider}`,
        boxShadow: unread ? `0 4px 14px ${alpha(primary, 20 / 255)}` : 'none',
      }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', color: style.color, backgroundColor: style.light }}>
        {TYPE_ICONS[notification.type](24)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <TypeChip type={notification.type} />
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{_formatTime(notification.createdAt, now)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 800 : 500 }}>
            {notification.title}
          </Typography>
          {unread && <Box aria-label="未读" sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, backgroundColor: primary }} />}
        </Box>
        <Typography
          sx={{ fontSize: 13, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {previewOf(notification.content)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Open exactly while a notice is passed in; the parent closes it by passing null. The content is
 * drawn from shown, a copy that outlives the prop, so the panel does not go blank during the
 * closing fade.
 */
function NotificationDetailDialog({ notification, onClose }: { notification: AppNotification | null; onClose(): void }) {
  const open = notification !== null;
  // Called on every render, as hooks must be, with open as its switch. Its callback closes the
  // notice through the same onClose that the button and the dialog itself use.
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
  // Trails the prop only on closing. Opening notice 2 sets it to notice 2 during that same render;
  // closing turns the prop to null while this stays at notice 2. React allows setting a
  // component's own state while it renders, and the inequality test ends the repeat after one
  // extra pass.
  const [shown, setShown] = useState(notification);
  // Keeps the last notice on screen while the dialog fades out.
  if (notification !== null && notification !== shown) setShown(notification);
  // Null only until the first notice is opened, when there is nothing to draw yet.
  const style = shown ? NOTIFICATION_TYPE_STYLES[shown.type] : null;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { borderRadius: '28px', overflow: 'hidden' } } }}>
      {shown && style && (
        <>
          <Box
            sx={{
              px: 3,
              pt: 3,
              pb: 2.5,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              textAlign: 'center',
              background: `linear-gradient(180deg, ${style.light}, ${alpha(style.light, 100 / 255)})`,
            }}
          >
            <Box
              sx={{
                width: 60,
                height: 60,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: AppColors.surface.card,
                color: style.color,
                boxShadow: `0 4px 12px ${alpha(style.color, 0.2)}`,
              }}
            >
              {TYPE_ICONS[shown.type](32)}
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: style.color }}>{style.chip}</Typography>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: AppColors.text.slateHeading }}>
              {shown.title}
            </Typography>
          </Box>
          <Box sx={{ px: 3, py: 2, maxHeight: '45vh', overflowY: 'auto' }}>
            <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{shown.content}</Typography>
          </Box>
          <Divider />
          <Box sx={{ p: 2 }}>
            <Button fullWidth variant="contained" color="primary" onClick={onClose}>
              我知道了
            </Button>
          </Box>
        </>
      )}
    </Dialog>
  );
}

/** The message box: the built-in notices, opened one by one or marked read all at once. */
export function NotificationCenterPage() {
  // The notifier is used for its actions; the two hooks below subscribe to its store, so marking a
  // notice read re-renders this page without any local copy of the list.
  const notifier = useNotificationNotifier();
  const notifications = useNotifications();
  const unread = useUnreadCount();
  // Holds the notice object itself, not its id. It is the object from before the tap marked it
  // read, so its isRead stays false; the dialog uses only its type, title and content, which do
  // not change.
  const [opened, setOpened] = useState<AppNotification | null>(null);
  // Ages are worked out when the cards are built; they do not tick on their own.
  const now = Date.now();

  const _showNotificationDetail = (notification: AppNotification) => setOpened(notification);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="消息中心"
        actions={
          unread > 0 && (
            <Button color="primary" onClick={() => notifier.markAllAsRead()}>
              全部已读
            </Button>
          )
        }
      />
      {notifications.length === 0 ? (
        _buildEmptyState()
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {notifications.map((notification) =>
              _buildNotificationCard(notification, now, () => {
                // Marks by id, which replaces the list and lowers the unread count. With three
                // unread, tapping one leaves two, and the button in the app bar stays; tapping the
                // last unread one removes it.
                notifier.markAsRead(notification.id);
                // The callback's notice comes from the list as it was rendered, so opening it
                // needs no new search after the list was replaced.
                _showNotificationDetail(notification);
              }),
            )}
          </Box>
        </Box>
      )}
      <NotificationDetailDialog notification={opened} onClose={() => setOpened(null)} />
    </Box>
  );
}
