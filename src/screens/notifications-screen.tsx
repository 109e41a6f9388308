/*
 * Shows the user's notifications as rows that can be opened, marked as read or swiped away. The
 * provider does the loading and the marking, while the screen draws from its own copy of the
 * provider's list. Each change is sent first and followed by a full reload, so the copy catches up
 * with the provider afterwards. The detail view and the delete question are dialogs pushed on the
 * navigator, and the delete dialog hands its answer back as the result of that push.
 */
import { useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import Favorite from '@mui/icons-material/Favorite';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Warning from '@mui/icons-material/Warning';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNotifications } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { textOf } from '../models/json';
import { formatOrderDate } from '../models/order';
import { isUnread } from '../providers/notification-provider';
import { NotificationService, type NotificationMap } from '../services/notification-service';
import { AppTheme } from '../theme/app-theme';
import { SkeletonLoader } from '../widgets/skeleton-loader';
import { SwipeRow } from '../widgets/swipe-row';
import { AppColors } from '../theme/colors';

/**
 * Keyed by the notification's "type" text, matched exactly and in lower case. A new type needs an
 * entry here, or it gets the grey bell of otherType.
 */
const typeStyles: Record<string, { icon: SvgIconComponent; color: string }> = {
  order: { icon: ShoppingBag, color: AppColors.blue },
  wishlist: { icon: Favorite, color: AppColors.wishlistPink },
  cart: { icon: ShoppingCart, color: AppColors.orange },
  success: { icon: CheckCircle, color: AppColors.green },
  warning: { icon: Warning, color: AppColors.amber },
  error: { icon: ErrorIcon, color: AppColors.red },
};
/**
 * Used for an unknown type and for a type that is missing or is no text.
 */
const otherType = { icon: Notifications, color: AppColors.grey500 };

/**
 * The type comes from outside, so it is looked up with Object.hasOwn: a text such as "constructor"
 * would otherwise find an inherited member of the object instead of a style.
 */
function styleOf(type: unknown) {
  return (typeof type === 'string' && Object.hasOwn(typeStyles, type) ? typeStyles[type] : undefined) ?? otherType;
}

/** "5 Mar 2025 at 3:07 PM"; a text that is no date is shown as it is. */
export function formatNotificationDate(text: string): string {
  // Shares the order date format, so a change to that function also changes the dates here.
  return formatOrderDate(text);
}

/**
 * Null stands for both an absent and a null field, so the helpers below can add their fallbacks
 * with ??.
 */
function textField(n: NotificationMap, key: string): string | null {
  const v = n[key];
  return v === undefined || v === null ? null : textOf(v);
}

/**
 * The fallback title keeps a row and its dialog from having no heading when the field is missing.
 */
const titleOf = (n: NotificationMap) => textField(n, 'title') ?? 'Notification';
const messageOf = (n: NotificationMap) => textField(n, 'message') ?? '';
/**
 * A missing date is passed on as an empty text rather than as null, because the formatter takes a
 * string.
 */
const dateOf = (n: NotificationMap) => formatNotificationDate(textField(n, 'created_at') ?? '');
/**
 * The id may arrive as a number or as text, while marking and deleting take a number: "42" becomes
 * 42.
 */
const idOf = (n: NotificationMap) => (typeof n.id === 'number' ? n.id : Number(n.id));

/** The placeholder row shown while the list loads. */
export function NotificationSkeleton() {
  return (
    <Box data-testid="notification-skeleton" sx={{ display: 'flex', gap: 2, px: 2, py: 1.5 }}>
      <SkeletonLoader width={40} height={40} borderRadius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SkeletonLoader width={150} height={16} />
        <Box sx={{ mt: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <SkeletonLoader width={Infinity} height={14} />
          <SkeletonLoader width={200} height={14} />
          <SkeletonLoader width={100} height={12} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The colour carries the read state: an unread notification has its type's colour, a read one is
 * grey whatever its type. The icon stays the same in both cases.
 */
function TypeBadge({ notification }: { notification: NotificationMap }) {
  const style = styleOf(notification.type);
  const Icon = style.icon;
  const unread = isUnread(notification);
  return (
    <Avatar data-testid="type-badge" data-unread={unread} sx={{ bgcolor: unread ? style.color : AppColors.grey500, color: 'common.white' }}>
      <Icon aria-label={typeof notification.type === 'string' ? notification.type : 'notification'} />
    </Avatar>
  );
}

/**
 * The dialog is permanently open while mounted; it goes away by popping its route, not by a flag.
 * It draws the notification object it was given, so a reload of the list behind it does not change
 * its text.
 */
function NotificationDialog({ notification }: { notification: NotificationMap }) {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop()} fullWidth maxWidth="xs">
      <DialogTitle>{titleOf(notification)}</DialogTitle>
      <DialogContent>
        <Typography>{messageOf(notification)}</Typography>
        <Typography variant="body2" sx={{ mt: 2, color: AppColors.grey600 }}>{`Received: ${dateOf(notification)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Its answer is the value passed to pop: true from the Delete button, false from Cancel or from
 * closing the dialog in another way. confirmDelete waits for that value.
 */
function DeleteDialog() {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} maxWidth="xs">
      <DialogTitle>Delete Notification</DialogTitle>
      <DialogContent>
        <Typography>Are you sure?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => route.pop(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function NotificationsScreen() {
  const route = useRoute();
  const provider = useNotifications();
  // A copy of the provider's list in local state, so that a dismissed row can be removed here at
  // once, before the deletion has been answered.
  const [notifications, setNotifications] = useState<readonly NotificationMap[]>([]);
  // Starts as true, so the first frame shows placeholder rows and not "No notifications".
  const [isLoading, setIsLoading] = useState(true);

  // Serves the first load and the reload after each change. Every run switches back to the
  // placeholder rows until the list has been read again.
  const loadNotifications = useCallback(async () => {
    setIsLoading(true);
    await provider.loadNotifications();
    // The page may have been closed during the wait; nothing is set or logged then.
    if (route.signal.aborted) return;
    // Read only after the wait, since the load itself returns no list to use here.
    const list = provider.notifications;
    setNotifications(list);
    setIsLoading(false);
    console.log(`Loaded ${list.length} notifications`);
    // Its id, not its text: the system log is no place for the shopper's messages.
    if (list.length > 0) console.log(`First notification: #${textOf(list[0].id)}`);
  }, [provider, route]);

  // The callback is stable while provider and route stay the same, so this loads once on opening
  // and again only if one of them is replaced.
  useEffect(() => {
    void loadNotifications();
  }, [loadNotifications]);

  // The reload must wait for the marking, or it could fetch the list with the old state. The same
  // order holds in the two functions below.
  const markAsRead = async (id: number) => {
    await provider.markAsRead(id);
    await loadNotifications();
  };
  const markAllAsRead = async () => {
    await provider.markAllAsRead();
    await loadNotifications();
  };
  // Deletion goes straight to the service and not through the provider, so the reload is what
  // brings the provider's list up to date.
  const deleteNotification = async (id: number) => {
    await new NotificationService().deleteNotification(id);
    await loadNotifications();
  };

  const open = (n: NotificationMap) => {
    // Marking is not awaited, so the dialog opens without waiting for the server. A notification
    // already read costs no request and no reload.
    if (isUnread(n)) void markAsRead(idOf(n));
    void route.navigator.push(() => <NotificationDialog notification={n} />, { kind: 'dialog', name: 'notification' });
  };

  // Compared with true strictly, so a dialog that closes without a result counts as a refusal.
  const confirmDelete = async () => (await route.navigator.push<boolean>(() => <DeleteDialog />, { kind: 'dialog', name: 'delete-notification' })) === true;

  // Decides whether "Mark all read" is offered; it disappears once a reload brings no unread
  // entry.
  const anyUnread = notifications.some(isUnread);
  // The button travels in the list of actions, and the negative order moves it ahead of its
  // siblings in a flex row.
  const back = (
    <IconButton key="back" edge="start" aria-label="Back" color="inherit" onClick={() => void route.navigator.maybePop()} sx={{ order: -1, mr: 1 }}>
      <ArrowBack />
    </IconButton>
  );
  const actions = [back];
  if (anyUnread) {
    actions.push(
      <Button key="mark-all" onClick={() => void markAllAsRead()} sx={{ color: 'common.white' }}>
        Mark all read
      </Button>,
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.paper' }}>
      {AppTheme.buildAppBar('Notifications', actions)}
      {isLoading ? (
        <Box aria-busy="true" aria-label="Loading notifications">
          {Array.from({ length: 8 }, (_, i) => (
            <NotificationSkeleton key={i} />
          ))}
        </Box>
      ) : notifications.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 14 }}>
          <NotificationsOff sx={{ fontSize: 80, color: AppColors.grey400 }} />
          <Typography sx={{ mt: 2, fontSize: 18, color: AppColors.grey600 }}>No notifications</Typography>
        </Box>
      ) : (
        <List disablePadding>
          {notifications.map((n, index) => (
            <SwipeRow
              key={textOf(n.id)}
              startBackground={
                <Box sx={{ flex: 1, bgcolor: AppColors.green, display: 'flex', alignItems: 'center', pl: 3 }}>
                  <MarkEmailRead sx={{ color: 'common.white' }} />
                </Box>
              }
              endBackground={
                <Box sx={{ flex: 1, bgcolor: AppColors.red, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}>
                  <Delete sx={{ color: 'common.white' }} />
                </Box>
              }
              onSwipeStart={() => {
                // The same guard as for a tap: swiping a row that is already read sends nothing.
                if (isUnread(n)) void markAsRead(idOf(n));
              }}
              confirmSwipeEnd={confirmDelete}
              onDismissed={() => {
                // Takes the row out immediately; the reload after the deletion then replaces this
                // list with the provider's.
                setNotifications((list) => list.filter((_, i) => i !== index));
                void deleteNotification(idOf(n));
              }}
            >
              <ListItemButton data-testid="notification" onClick={() => open(n)} alignItems="flex-start">
                <ListItemAvatar>
                  <TypeBadge notification={n} />
                </ListItemAvatar>
                <ListItemText
                  primary={titleOf(n)}
                  slotProps={{ primary: { sx: { fontWeight: isUnread(n) ? 700 : 400 } } }}
                  secondary={
                    <>
                      <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {messageOf(n)}
                      </Box>
                      <Box component="span" sx={{ display: 'block', mt: '4px', fontSize: 12, color: AppColors.grey500 }}>
                        {dateOf(n)}
                      </Box>
                    </>
                  }
                />
              </ListItemButton>
            </SwipeRow>
          ))}
        </List>
      )}
    </Box>
  );
}
