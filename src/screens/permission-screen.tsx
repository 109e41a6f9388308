/*
 * Shows whether notifications, location and storage are granted, asks for what is missing and then
 * leads on to the home page. The tiles reflect what readPermissionGroups reports, read once on
 * mounting and again after a round of requests; the answers of the requests themselves are not
 * used. One main button serves both phases, requesting while anything is missing and continuing
 * once nothing is. Leaving early is possible too, and the choice not to see the page again is
 * stored only on leaving. After waiting, the code checks the route's abort signal before it sets
 * state or navigates.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Shield from '@mui/icons-material/Shield';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { permissions, type PermissionName } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { AppColors } from '../theme/colors';
import { allGranted, isGranted, readPermissionGroups, SKIP_PERMISSIONS_KEY, type PermissionGroups } from './permission-groups';

/**
 * Lets code that imports the screen take these names from here as well. Code that must not pull in
 * the view has to import them from permission-groups directly.
 */
export { allGranted, readPermissionGroups, SKIP_PERMISSIONS_KEY, type PermissionGroups };


/**
 * Drops both the answer and any error, so one request that throws does not keep requestPermissions
 * from making the next.
 */
async function request(name: PermissionName): Promise<void> {
  try {
    await permissions.request(name);
  } catch {
    // The check that follows shows what was granted.
  }
}

/**
 * Display only, with no click handler: the granted flag picks border, background and mark, and the
 * icon passed in takes its colour from the box around it.
 */
function PermissionTile({ icon, title, subtitle, granted }: { icon: ReactNode; title: string; subtitle: string; granted: boolean }) {
  return (
    <Box
      data-granted={granted ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mb: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: granted ? AppColors.green : 'grey.300',
        bgcolor: granted ? AppColors.greenFaint : 'grey.50',
        color: granted ? AppColors.green : AppColors.grey500,
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.grey500 }}>
          {subtitle}
        </Typography>
      </Box>
      {granted ? <CheckCircle aria-label="Granted" sx={{ color: AppColors.green }} /> : <RadioButtonUnchecked aria-label="Not granted" sx={{ color: AppColors.grey500 }} />}
    </Box>
  );
}

export function PermissionScreen() {
  const route = useRoute();
  const [notificationGranted, setNotificationGranted] = useState(false);
  const [locationGranted, setLocationGranted] = useState(false);
  const [storageGranted, setStorageGranted] = useState(false);
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // The effect below has no dependency list and so runs after every draw; this ref lets only its
  // first run start a check. A ref is used because changing it causes no further draw.
  const started = useRef(false);

  const checkPermissions = async (): Promise<void> => {
    const groups = await readPermissionGroups();
    if (route.signal.aborted) return;
    setNotificationGranted(groups.notification);
    setLocationGranted(groups.location);
    setStorageGranted(groups.storage);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkPermissions();
  });

  // Each request is awaited before the next, so the user is not asked several things at once.
  // All-files access counts when the groups are read but is not requested here.
  const requestPermissions = async (): Promise<void> => {
    await request('notification');
    await request('location');
    let photos: string;
    try {
      photos = await permissions.status('photos');
    } catch {
      // A status that cannot be read is taken as a plain denial, which leads to the request below
      // instead of ending the round.
      photos = 'denied';
    }
    if (photos === 'permanentlyDenied') {
      // Only the system settings can grant it now.
      await permissions.openAppSettings().catch(() => false);
    } else {
      await request('photos');
      // Storage is asked for only if photos is still not granted. The status has to be read anew,
      // since request returns nothing.
      if (!(await isGranted('photos'))) await request('storage');
    }
    if (route.signal.aborted) return;
    await checkPermissions();
  };

  const continueToHome = async (): Promise<void> => {
    // Written only as true; an unticked box leaves the stored value alone. The tick outlives the
    // box: if the user ticks it and then grants everything, the box disappears but Continue still
    // stores the key.
    if (dontShowAgain) await preferences.setBool(SKIP_PERMISSIONS_KEY, true);
    if (route.signal.aborted) return;
    void route.navigator.openReplacement(Pages.home);
  };

  // Decides the button's label, its action and whether the skip part is drawn. With notifications
  // and location granted but not storage it is false, so the button still requests. It is also
  // false until the first check has answered.
  const everything = notificationGranted && locationGranted && storageGranted;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 3, bgcolor: AppColors.white }}>
      <Box sx={{ textAlign: 'center', mb: 4 }}>
        <Shield sx={{ fontSize: 80, color: AppColors.orange }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 2 }}>
          Permissions Required
        </Typography>
        <Typography sx={{ color: AppColors.grey500, mt: 1 }}>We need these permissions to provide you the best experience</Typography>
      </Box>
      <PermissionTile icon={<NotificationsOutlined />} title="Notifications" subtitle="Get updates on orders and offers" granted={notificationGranted} />
      <PermissionTile icon={<LocationOnOutlined />} title="Location" subtitle="Find nearby stores and delivery" granted={locationGranted} />
      <PermissionTile icon={<FolderOutlined />} title="Storage" subtitle="Save images and receipts" granted={storageGranted} />
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={() => void (everything ? continueToHome() : requestPermissions())}
        sx={{ mt: 3, py: 1.5, borderRadius: 3, bgcolor: AppColors.orange, color: AppColors.white, fontWeight: 700, '&:hover': { bgcolor: AppColors.warningOrange } }}
      >
        {everything ? 'Continue' : 'Grant Permissions'}
      </Button>
      {!everything && (
        <>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={<Checkbox checked={dontShowAgain} onChange={(e) => setDontShowAgain(e.target.checked)} />}
            label="Don't show again"
          />
          <Button onClick={() => void continueToHome()}>
            Skip for now
          </Button>
        </>
      )}
    </Box>
  );
}
