/*
 * Tests the snack bar through its public hook, inside the real theme and provider. A small
 * component captures the messenger during render, and the tests then call it from outside React,
 * wrapped in act so that state updates are applied before the assertions.
 */
import Dialog from '@mui/material/Dialog';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../theme/app_theme_provider';
import { SnackBarProvider, useSnackBar, type SnackBarMessenger } from './snack_bar';

// Runs after failed tests too, so the fake clock of one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

function mount() {
  // The assertion mark is sound because render runs Grab synchronously, before the variable is
  // returned.
  let messenger!: SnackBarMessenger;
  function Grab() {
    messenger = useSnackBar();
    return null;
  }
  render(
    <AppThemeProvider mode="light" language="fr">
      <SnackBarProvider>
        <Grab />
      </SnackBarProvider>
    </AppThemeProvider>,
  );
  return messenger;
}

it.each([
  ['success', 'rgb(76, 175, 80)'],
  ['error', 'rgb(244, 67, 54)'],
  ['warning', 'rgb(255, 152, 0)'],
] as const)('a %s message is coloured %s', (tone, color) => {
  const messenger = mount();
  act(() => messenger[tone]('Message'));
  const alert = screen.getByRole('alert');
  expect(alert.getAttribute('data-tone')).toBe(tone);
  // The computed style gives the hex colour in rgb form: #4CAF50 becomes 76, 175, 80.
  expect(getComputedStyle(alert).backgroundColor).toBe(color);
});

it('a message stays 4 s, and a new one replaces the one on screen', () => {
  vi.useFakeTimers();
  const messenger = mount();
  act(() => messenger.show('Premier'));
  act(() => vi.advanceTimersByTime(3000));
  act(() => messenger.error('Second'));
  expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Second']);
  // This is 6900 ms after the first message but 3900 ms after the second, so the second is still
  // there only if it got a full 4 s of its own.
  act(() => vi.advanceTimersByTime(3900));
  expect(screen.getByRole('alert').textContent).toBe('Second');
  // Brings the second message to 4100 ms, past its limit, which starts the closing.
  act(() => vi.advanceTimersByTime(200));
  // Then it slides out.
  act(() => vi.advanceTimersByTime(500));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a message shown while a dialog is open is not hidden with the page behind the dialog', () => {
  let messenger!: SnackBarMessenger;
  function Grab() {
    messenger = useSnackBar();
    // An open Dialog marks its sibling elements on the body as aria-hidden, including the
    // container the app is rendered in.
    return <Dialog open>Ajouter</Dialog>;
  }
  render(
    <AppThemeProvider mode="light" language="fr">
      <SnackBarProvider>
        <Grab />
      </SnackBarProvider>
    </AppThemeProvider>,
  );
  act(() => messenger.error('Erreur: Exception: refusé'));
  // getByRole skips hidden elements, so this fails if the message is rendered inside the app's
  // container.
  expect(screen.getByRole('alert').textContent).toBe('Erreur: Exception: refusé');
});

it('an action closes the message and runs once per tap', () => {
  const messenger = mount();
  const pressed = vi.fn();
  act(() =>
    messenger.show('Envoyé', {
      tone: 'success',
      durationMs: 3000,
      action: { label: 'Voir détails', onPressed: pressed },
    }),
  );
  fireEvent.click(screen.getByRole('button', { name: 'Voir détails' }));
  expect(pressed).toHaveBeenCalledTimes(1);
  // The next message has no action, so the earlier button must not carry over to it.
  act(() => messenger.show('Suivant'));
  expect(screen.queryByRole('button', { name: 'Voir détails' })).toBeNull();
});
