/*
 * Checks through a real MUI date picker that the language set in SettingsProvider reaches both the
 * calendar and the dialog buttons. Each case makes its own StoreTree, sets the language, renders
 * the picker inside PickerLocalization and opens it.
 */
import { screen } from '@testing-library/react';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SettingsProvider } from '../../providers/settings_provider';
import { StoreTree } from '../../providers/store_tree';
import { renderScreen } from '../../test/screen_harness';
import { PickerLocalization } from './picker_localization';

describe('the pickers follow the language setting', () => {
  // The Arabic row pairs an Arabic month with a French button, since the picker texts are chosen
  // from French and English only.
  it.each([
    ['fr', 'janvier 2024', 'Annuler'],
    ['ar', 'يناير 2024', 'Annuler'],
    ['en', 'January 2024', 'Cancel'],
  ])('%s: the calendar reads "%s", its buttons "%s"', async (language, month, cancel) => {
    const tree = new StoreTree();
    const settings = tree.read(SettingsProvider);
    await settings.loaded;
    await settings.setLanguage(language);
    // Month 0 is January in a JavaScript Date, hence the month names expected above.
    renderScreen(
      <PickerLocalization>
        <MobileDatePicker label="Date" defaultValue={new Date(2024, 0, 15)} />
      </PickerLocalization>,
      { tree, language },
    );
    await userEvent.click(screen.getByRole('button', { name: /Date|Choose date|Choisir/ }));
    expect(await screen.findByText(month)).toBeTruthy();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
    tree.dispose();
  });
});
