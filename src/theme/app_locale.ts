import { arSA, enUS, frFR, type Localization } from '@mui/material/locale';
import { LocaleHelper, type TextDirection } from '../utils/locale_helper';

/** The locale the app runs in for one language setting. */
export interface AppLocale {
  /** BCP 47 tag of the locale: "fr-FR", "ar-SA" or "en-US". */
  readonly tag: string;
  /** The language subtag, as written into `<html lang>`. */
  readonly language: string;
  readonly direction: TextDirection;
  /** MUI's own texts for its components in that locale. */
  readonly muiLocalization: Localization;
}

/** "ar" gives ar_SA (right to left), "en" en_US, any other code fr_FR. */
export function appLocaleFor(languageCode: string): AppLocale {
  const direction = LocaleHelper.getTextDirection(languageCode);
  switch (languageCode) {
    case 'ar':
      return { tag: 'ar-SA', language: 'ar', direction, muiLocalization: arSA };
    case 'en':
      return { tag: 'en-US', language: 'en', direction, muiLocalization: enUS };
    default:
      return { tag: 'fr-FR', language: 'fr', direction, muiLocalization: frFR };
  }
}
