export type TextDirection = 'ltr' | 'rtl';

export const LocaleHelper = {
  /** Right to left for Arabic ("ar"), left to right for every other language code. */
  getTextDirection(languageCode: string): TextDirection {
    return languageCode === 'ar' ? 'rtl' : 'ltr';
  },
};
