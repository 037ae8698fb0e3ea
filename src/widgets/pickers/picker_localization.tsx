import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnglish, frFR as pickersFrench } from '@mui/x-date-pickers/locales';
import type { Locale } from 'date-fns';
import { arSA, enUS, fr } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { SettingsProvider } from '../../providers/settings_provider';
import { useStore } from '../../providers/store_hooks';
import { appLocaleFor } from '../../theme/app_locale';

/** The date-fns locale of the pickers' calendars, for the app's language. */
export function pickerDateLocale(language: string): Locale {
  switch (appLocaleFor(language).language) {
    case 'ar':
      return arSA;
    case 'en':
      return enUS;
    default:
      return fr;
  }
}

/**
 * The date and time pickers' setting: the date-fns adapter with the locale of
 * the language setting. The pickers have no Arabic texts of their own, so in
 * Arabic their buttons read French, like the rest of the app.
 */
export function PickerLocalization({ children }: { children?: ReactNode }) {
  const language = useStore(SettingsProvider).selectedLanguage;
  const english = appLocaleFor(language).language === 'en';
  const texts = (english ? pickersEnglish : pickersFrench).components.MuiLocalizationProvider
    .defaultProps.localeText;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={pickerDateLocale(language)}
      localeText={texts}
    >
      {children}
    </LocalizationProvider>
  );
}
