/*
 * Renders the sign-in widgets and checks what reaches the page: elements are found by role, label
 * or accessible name, driven with simulated user events, and read back through DOM attributes.
 * Each field gets a fresh `TextController`, so no text carries over between tests. Validation has
 * no button here; that test wraps the field in a `FormScope` and calls `validate` on its
 * controller by hand.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/screen_harness';
import { FormScope, FormController } from '../phase2/form_scope';
import { TextController } from '../phase2/text_controller';
import { AuthDivider } from './auth_divider';
import { AuthPrimaryButton } from './auth_primary_button';
import { AuthTextField, AuthTextFieldStyle } from './auth_text_field';

describe('AuthTextField', () => {
  it('floating: the label is the placeholder until focus, then a tag on the frame', async () => {
    const user = userEvent.setup();
    renderScreen(
      <AuthTextField
        controller={new TextController()}
        label="Mot de passe"
        prefixIcon={LockOutlined}
        style={AuthTextFieldStyle.floating}
      />,
    );
    // No label element exists yet; the lookup works because the floating layout also puts the
    // label in `aria-label`.
    const input = screen.getByRole('textbox', { name: 'Mot de passe' });
    expect(input.getAttribute('placeholder')).toBe('Mot de passe');
    expect(document.querySelector('label')).toBeNull();
    await user.click(input);
    // Focus alone raises the label, even with empty text, so the placeholder must go or the label
    // would show twice.
    expect(input.getAttribute('placeholder')).toBeNull();
    expect(document.querySelector('label')?.textContent).toBe('Mot de passe');
  });

  it('label-above: the placeholder is the hint only, never the label', () => {
    renderScreen(
      <AuthTextField
        controller={new TextController()}
        label="Nom complet"
        style={AuthTextFieldStyle.labelAbove}
      />,
    );
    // Found through the label's `htmlFor`, since this layout sets no `aria-label`. No hint is
    // passed, so the placeholder has to be absent.
    const input = screen.getByLabelText('Nom complet');
    expect(input.getAttribute('placeholder')).toBeNull();
  });

  it('the eye toggle shows and hides the text; a label-above field with a prefix has none', async () => {
    const user = userEvent.setup();
    renderScreen(
      <>
        <AuthTextField
          controller={new TextController('secret')}
          label="Mot de passe"
          obscureText
          showObscureToggle
          autoComplete="current-password"
        />
        <AuthTextField
          controller={new TextController()}
          label="Téléphone"
          obscureText
          showObscureToggle
          prefix={<span>+213</span>}
          style={AuthTextFieldStyle.labelAbove}
        />
      </>,
    );
    // Password inputs have no textbox role, hence the lookup by label. The match is on the full
    // string, so the eye button's longer name does not collide with it.
    const password = screen.getByLabelText('Mot de passe') as HTMLInputElement;
    expect(password.type).toBe('password');
    expect(password.autocomplete).toBe('current-password');
    // The button's name states the action, so it changes with each press; finding the second name
    // also proves the redraw.
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(password.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(password.type).toBe('password');
    // Both fields ask for the toggle, yet one button is left: the prefix of the second field takes
    // it away.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['email', 'text', 'email'],
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
  ] as const)('the %s keyboard is type %s, inputmode %s', (keyboardType, type, inputMode) => {
    renderScreen(
      <AuthTextField controller={new TextController()} label="Champ" keyboardType={keyboardType} />,
    );
    const input = screen.getByLabelText('Champ') as HTMLInputElement;
    expect([input.type, input.inputMode]).toEqual([type, inputMode]);
  });

  it('shows its message only when the form is checked, and keeps it until the next check', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const controller = new TextController();
    renderScreen(
      <FormScope controller={form}>
        <AuthTextField
          controller={controller}
          label="Email"
          validator={(text) => (text === '' ? 'Veuillez entrer votre email' : null)}
        />
      </FormScope>,
    );
    const input = screen.getByLabelText('Email');
    // Typing and clearing leaves a text that the validator refuses, which shows that editing alone
    // raises no message.
    await user.type(input, 'a');
    await user.clear(input);
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    // `act` applies the redraws that validation causes before the assertions run. `valid` starts
    // as true, so the false expected below can only come from `validate`.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Veuillez entrer votre email');
    // The text is now acceptable, but the old message stays until `validate` runs again.
    await user.type(input, 'x');
    expect(screen.getByRole('alert').textContent).toBe('Veuillez entrer votre email');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('AuthPrimaryButton', () => {
  // Either condition alone makes the button inert, so each row sets just one of them.
  it.each([
    ['loading with an action', { isLoading: true, withAction: true }],
    ['without an action', { isLoading: false, withAction: false }],
  ])('%s: ignores taps', async (_name, { isLoading, withAction }) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderScreen(
      <AuthPrimaryButton
        label="Se connecter"
        isLoading={isLoading}
        onPressed={withAction ? onPressed : undefined}
      />,
    );
    // The name comes from `aria-label`, so the button is found even while the spinner replaces its
    // text.
    const button = screen.getByRole('button', { name: 'Se connecter' }) as HTMLButtonElement;
    // A disabled Material UI button has `pointer-events: none`, and user-event rejects a click on
    // such an element. Swallowing the rejection lets the assertions below decide.
    await user.click(button).catch(() => undefined);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);
    expect(screen.queryByRole('progressbar') !== null).toBe(isLoading);
  });

  it('calls its action on a tap', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderScreen(<AuthPrimaryButton label="Vérifier" onPressed={onPressed} />);
    await user.click(screen.getByRole('button', { name: 'Vérifier' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

it('AuthDivider shows its label in capitals', () => {
  renderScreen(<AuthDivider label="Ou" />);
  // `textContent` ignores CSS, so the capitals must be in the text itself and not come from a
  // `text-transform`.
  expect(screen.getByRole('separator').textContent).toBe('OU');
});
