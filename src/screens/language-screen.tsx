/*
 * Lets the user pick the app language from a radio list and stores the choice through
 * LanguageService. The stored language is read after the first draw, and a new choice is shown as
 * selected once it has been stored. Both paths check that the page is still there before touching
 * it.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { messenger } from '../navigation/messenger';
import { useRoute } from '../navigation/route-context';
import { logErrorText } from '../services/api';
import { LanguageService } from '../services/language-service';
import { AppColors } from '../theme/colors';

export function LanguageScreen() {
  const route = useRoute();
  // Shown until the stored language has been read, and kept if that read fails.
  const [selectedLanguage, setSelectedLanguage] = useState('English');
  const [languages] = useState(() => LanguageService.getSupportedLanguages());

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a page that is gone.
    let live = true;
    LanguageService.getLanguage()
      .then((language) => live && setSelectedLanguage(language))
      .catch((e) => console.log(`❌ Could not read the language: ${logErrorText(e)}`));
    return () => {
      live = false;
    };
  }, []);

  // Stores first and selects afterwards, so after a failed write the radio still shows the
  // previous language.
  const saveLanguage = async (language: string): Promise<void> => {
    try {
      await LanguageService.setLanguage(language);
    } catch (e) {
      console.log(`❌ Could not store the language: ${logErrorText(e)}`);
      // The failure is logged in any case, but the message is skipped if the user has already left
      // the page.
      if (!route.signal.aborted) messenger.show({ text: 'Could not change the language', tone: 'error' });
      return;
    }
    // Leaving during the write does not undo it; just the selection and the confirmation are
    // dropped.
    if (route.signal.aborted) return;
    setSelectedLanguage(language);
    messenger.show({ text: `Language changed to ${language}`, tone: 'success' });
  };

  return (
    <Box>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.infoBlue, color: AppColors.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Language
          </Typography>
        </Toolbar>
      </AppBar>
      <RadioGroup
        aria-label="Language"
        value={selectedLanguage}
        onChange={(_e, value) => {
          if (value !== selectedLanguage) void saveLanguage(value);
        }}
        sx={{ p: 2, gap: 1 }}
      >
        {languages.map((language) => (
          <Card key={language} variant="outlined">
            <FormControlLabel
              value={language}
              label={language}
              control={<Radio sx={{ '&.Mui-checked': { color: AppColors.infoBlue } }} />}
              sx={{ m: 0, px: 1, py: 0.5, width: '100%' }}
            />
          </Card>
        ))}
      </RadioGroup>
    </Box>
  );
}
