/*
 * Lets a signed-in user change name, email, phone number and picture. The fields start from what
 * the auth provider holds and are replaced once the profile arrives from the backend. A chosen
 * picture stays on the page as a preview until saving sends it together with the non-empty fields.
 * After a successful save the auth state is refreshed before the page closes, and work that
 * outlasts the page is dropped by testing the route's signal.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Phone from '@mui/icons-material/Phone';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { textOf } from '../models/json';
import { imagePicker, type PickedImageFile } from '../platform/image-picker';
import { errorText } from '../services/api';
import { AppImage } from '../widgets/app-image';
import { AuthService } from '../services/auth-service';
import { CacheService } from '../services/cache-service';
import { PageAppBar } from '../widgets/page-app-bar';
import { AppColors } from '../theme/colors';

/**
 * 10,485,760 bytes. The limit is inclusive: a file of exactly this size is accepted. The message
 * below states the same limit in words, so the two have to change together.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const tooLarge = 'Image too large. Maximum size is 10MB. Please choose a smaller image.';

/** Null when the number may be saved: empty, or an optional "+" and 10 to 15 digits once spaces, "-", "(" and ")" are gone. */
export function validatePhone(text: string): string | null {
  // Empty passes because the phone number is optional; text made of spaces alone does not, since
  // it is cleaned to nothing and then fails the digit count.
  if (text === '') return null;
  // "(012) 345-6789" becomes "0123456789", ten digits, and passes; "+12 345" becomes "+12345",
  // five digits, and fails. The cleaned text serves this test alone and is not what gets saved.
  const cleaned = text.replace(/[\s\-()]/g, '');
  return /^\+?[0-9]{10,15}$/.test(cleaned) ? null : 'Invalid phone number';
}

/** The fields to send: each only when not empty, as typed. */
export function profileFields(values: { first_name: string; last_name: string; email: string; phone_number: string }): Record<string, string> {
  const out: Record<string, string> = {};
  // With a first name "Ann" and the other three empty, the result is just { first_name: 'Ann' }.
  for (const [key, value] of Object.entries(values)) if (value !== '') out[key] = value;
  return out;
}

/**
 * Turns a missing or null value into null, so that callers can pick their own fallback with "??":
 * an empty text for the names, the auth provider's value for the email and the picture.
 */
function profileText(profile: Record<string, unknown>, key: string): string | null {
  const v = profile[key];
  return v === undefined || v === null ? null : textOf(v);
}

/** The longest text the backend keeps in each field. */
const fieldMaxLengths = { first_name: 150, last_name: 150, email: 254, phone_number: 20 } as const;

/**
 * A controlled input: it keeps no text of its own, so the parent has to store each change for
 * typing to show.
 */
function Field({
  label,
  value,
  onChange,
  icon,
  type,
  disabled,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon: ReactNode;
  /**
   * "email" changes just the on-screen keyboard; the input itself stays a plain text input, so the
   * browser's own email rules do not apply to it.
   */
  type?: 'tel' | 'email';
  disabled?: boolean;
  /**
   * The browser applies this to typing and pasting. A longer value set from code, such as one
   * loaded from the backend, is not cut.
   */
  maxLength: number;
}) {
  // The input sits inside the label element, so a tap on the caption focuses it.
  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="label" sx={{ display: 'block', mb: 0.5, fontWeight: 600, fontSize: 14 }}>
        {label}
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
          type={type === 'tel' ? 'tel' : 'text'}
          sx={{ mt: 0.5 }}
          slotProps={{
            htmlInput: { 'aria-label': label, inputMode: type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text', maxLength },
            input: { disableUnderline: true, sx: { borderRadius: 2 }, startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
          }}
        />
      </Typography>
    </Box>
  );
}

/**
 * Holds the form's state and the two actions, picking a picture and saving.
 */
export function EditProfileScreen() {
  const route = useRoute();
  const auth = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The initialiser runs on the first render alone, so a later change of the auth email does not
  // overwrite the field.
  const [email, setEmail] = useState(() => auth.email ?? '');
  const [phone, setPhone] = useState('');
  // Takes precedence over the stored picture when drawn, and null means that saving sends no
  // picture.
  const [picked, setPicked] = useState<PickedImageFile | null>(null);
  const [pictureUrl, setPictureUrl] = useState<string | null>(() => auth.profilePicture);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas the saving flag is seen only after the next render; a second
  // tap in between is stopped by this one.
  const busy = useRef(false);
  // Reads the signal at the time of the call, so it has to be called again after each await
  // instead of being kept in a variable.
  const shown = () => !route.signal.aborted;

  useEffect(() => {
    const token = auth.token;
    if (!token) return;
    void new AuthService(CacheService.getInstance()).getProfile(token).then((result) => {
      // When the load fails, the names and phone stay empty, and profileFields leaves empty fields
      // out, so a later save does not send blanks in their place.
      if (!result.success || !result.data || !shown()) return;
      const p = result.data;
      setFirstName(profileText(p, 'first_name') ?? '');
      setLastName(profileText(p, 'last_name') ?? '');
      setEmail(profileText(p, 'email') ?? auth.email ?? '');
      setPhone(profileText(p, 'phone_number') ?? '');
      setPictureUrl(profileText(p, 'profile_picture') ?? auth.profilePicture);
    });
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async () => {
    try {
      const file = await imagePicker.pickFromGallery({ maxWidth: 1920, maxHeight: 1920, quality: 85 });
      // Null leaves an earlier choice in place, as does a file over the limit below.
      if (file === null || !shown()) return;
      if (file.size > MAX_PICTURE_BYTES) {
        messenger.show({ text: tooLarge, tone: 'error' });
        return;
      }
      // Nothing is uploaded here; the file waits in state for saveProfile.
      setPicked(file);
    } catch (e) {
      if (shown()) messenger.show({ text: `Failed to pick image: ${errorText(e)}` });
    }
  };

  // Checks the phone number, sends fields and picture in one call, then either refreshes the auth
  // state and closes the page or reports the failure.
  const saveProfile = async () => {
    const token = auth.token;
    if (!token || busy.current) return;
    const phoneError = validatePhone(phone);
    if (phoneError) {
      messenger.show({ text: phoneError });
      return;
    }
    // Set with no await since the test above, so a second call cannot slip in between.
    busy.current = true;
    setSaving(true);
    const fields = profileFields({ first_name: firstName, last_name: lastName, email, phone_number: phone });
    // Without a picked file this argument is null; with one, just its name and bytes are passed,
    // not the preview URL.
    const result = await new AuthService(CacheService.getInstance()).updateProfile(token, fields, picked && { name: picked.name, bytes: picked.bytes });
    busy.current = false;
    if (!shown()) return;
    setSaving(false);
    if (result.success) {
      // Both refreshes are awaited, one after the other, before the page closes, so the page
      // underneath comes back after they have finished.
      await auth.checkAuthStatus();
      // The device's copy still holds the old name and picture: take what the backend now has.
      await auth.reloadProfile();
      route.pop();
      messenger.show({ text: 'Profile updated successfully', tone: 'success' });
    } else {
      // The page stays open with the typed texts and the picked file, ready for another try.
      messenger.show({ text: result.message ?? 'Failed to update profile' });
    }
  };

  // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. A null or empty email gives "U". The letter follows the auth email, not the text being
  // typed.
  const letter = (auth.email ? Array.from(auth.email)[0] : 'U').toUpperCase();
  // Used both when there is no picture and when the stored one fails to load. It fills its parent,
  // which therefore has to be positioned.
  const letterCircle = (
    <Box data-testid="letter-avatar" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.blue, color: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 48, fontWeight: 700 }}>
      {letter}
    </Box>
  );

  // The picture is chosen in order: the picked file, then the stored URL, then the letter. An
  // empty URL counts as none.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.grey100 }}>
      <PageAppBar title="Edit Profile" />
      <Box sx={{ p: 2 }}>
        <Card sx={{ p: 3, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ position: 'relative', width: 120, height: 120 }}>
              <Box data-testid="profile-picture" sx={{ position: 'relative', width: 120, height: 120, borderRadius: '50%', overflow: 'hidden' }}>
                {picked ? (
                  <Box component="img" src={picked.previewUrl} alt="Chosen picture" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                ) : pictureUrl ? (
                  <AppImage
                    src={pictureUrl}
                    alt="Profile picture"
                    placeholder={
                      <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.blue, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <CircularProgress size={28} sx={{ color: 'common.white' }} />
                      </Box>
                    }
                    error={letterCircle}
                  />
                ) : (
                  letterCircle
                )}
              </Box>
              <IconButton
                aria-label="Change picture"
                onClick={() => void pickImage()}
                sx={{ position: 'absolute', right: 0, bottom: 0, bgcolor: AppColors.blue, color: 'common.white', width: 36, height: 36, '&:hover': { bgcolor: AppColors.infoBlue } }}
              >
                <CameraAlt fontSize="small" />
              </IconButton>
            </Box>
          </Box>
          <Field label="First Name" value={firstName} onChange={setFirstName} icon={<Person />} maxLength={fieldMaxLengths.first_name} />
          <Field label="Last Name" value={lastName} onChange={setLastName} icon={<PersonOutline />} maxLength={fieldMaxLengths.last_name} />
          <Field label="Email Address" value={email} onChange={setEmail} icon={<EmailOutlined />} type="email" maxLength={fieldMaxLengths.email} />
          <Field label="Phone Number" value={phone} onChange={setPhone} icon={<Phone />} type="tel" maxLength={fieldMaxLengths.phone_number} />
          <Button fullWidth variant="contained" size="large" disabled={saving} onClick={() => void saveProfile()} sx={{ mt: 3, py: 1.5, borderRadius: 2 }}>
            {saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: 'common.white' }} /> : 'Save Changes'}
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
