/*
 * Checks the buttons, text field, search bar and filter chip through what a user meets: roles,
 * accessible names, computed colours and the effect of taps and edits. Components are mounted with
 * renderInApp, and spies or a TextController made by the test show what came out. Where a test
 * changes a controller or validates a form directly, it does so inside act, so that React has
 * rendered the result before the next check.
 */
import Add from '@mui/icons-material/Add';
import DeleteForever from '@mui/icons-material/DeleteForever';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormScope, FormController } from './form_scope';
import { Phase2DangerButton, Phase2PrimaryButton } from './phase2_buttons';
import { Phase2FilterChip } from './phase2_filter_chip';
import { Phase2SearchBar } from './phase2_search_bar';
import { Phase2TextField } from './phase2_text_field';
import { renderInApp } from './testing';
import { TextController } from './text_controller';

/**
 * Reads the computed colour, which the expectations write in rgb() form: #EF4444 is compared as
 * 'rgb(239, 68, 68)'.
 */
const bg = (el: Element) => getComputedStyle(el).backgroundColor;

describe('Phase2PrimaryButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    renderInApp(<Phase2PrimaryButton label="Enregistrer" icon={Add} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows only the spinner while loading and ignores taps', () => {
    const onPressed = vi.fn();
    renderInApp(
      <Phase2PrimaryButton label="Enregistrer" icon={Add} onPressed={onPressed} isLoading />,
    );
    // The name can't come from visible text here, since the label isn't rendered while loading; it
    // comes from the aria-label set for that state.
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.querySelector('[data-testid="AddIcon"]')).toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Both buttons are compared with each other rather than with fixed values, so a new gradient
  // doesn't break the test but a dimmed inactive state does.
  it('looks the same without an action', () => {
    renderInApp(
      <>
        <Phase2PrimaryButton label="A" onPressed={() => {}} />
        <Phase2PrimaryButton label="B" />
      </>,
    );
    // Matches come in document order, so a is the button with an action and b the one without.
    const [a, b] = screen.getAllByRole('button');
    expect(getComputedStyle(b).backgroundImage).toBe(getComputedStyle(a).backgroundImage);
    expect(getComputedStyle(b).opacity).toBe(getComputedStyle(a).opacity);
  });
});

it('Phase2DangerButton puts its icon before the label', () => {
  renderInApp(<Phase2DangerButton label="Supprimer définitivement" icon={DeleteForever} />);
  const button = screen.getByRole('button', { name: 'Supprimer définitivement' });
  // Child order in the DOM is what puts the icon first; the flex row then lays it out on the
  // leading side.
  const [first, second] = [...button.children];
  expect(first.getAttribute('data-testid')).toBe('DeleteForeverIcon');
  expect(second.textContent).toBe('Supprimer définitivement');
});

describe('Phase2TextField', () => {
  it('keeps digits only with the phone keyboard', () => {
    const controller = new TextController();
    renderInApp(<Phase2TextField controller={controller} label="Téléphone" keyboardType="phone" />);
    const input = screen.getByLabelText('Téléphone') as HTMLInputElement;
    // The plus sign, the space and the letter are dropped, so '+213 55a1' becomes '213551'.
    fireEvent.change(input, { target: { value: '+213 55a1' } });
    expect(controller.text).toBe('213551');
    // Here the filtered text equals what the controller already holds, so its value doesn't
    // change; the input must still lose the x, which the last check covers.
    fireEvent.change(input, { target: { value: '213551x' } });
    expect(controller.text).toBe('213551');
    expect(input.value).toBe('213551');
  });

  // Each row gives readOnly, the text colour and the fill. The fill is read from the input's
  // parent, because the input itself doesn't carry it.
  it.each([
    [true, 'rgb(100, 116, 139)', 'rgb(246, 248, 248)'],
    [false, 'rgb(15, 23, 42)', 'rgb(255, 255, 255)'],
  ])('readOnly %s: text %s on %s', (readOnly, text, fill) => {
    const controller = new TextController('Alger');
    renderInApp(<Phase2TextField controller={controller} label="Ville" readOnly={readOnly} />);
    const input = screen.getByLabelText('Ville') as HTMLInputElement;
    expect(input.readOnly).toBe(readOnly);
    expect(getComputedStyle(input).color).toBe(text);
    expect(bg(input.parentElement!)).toBe(fill);
  });

  it('shows the controller text and writes edits back to it', () => {
    const controller = new TextController('a');
    renderInApp(<Phase2TextField controller={controller} label="Nom" />);
    const input = screen.getByLabelText('Nom') as HTMLInputElement;
    expect(input.value).toBe('a');
    // This write comes from outside any React event, so act is needed to flush the new render
    // before the input is read.
    act(() => {
      controller.text = 'Benali';
    });
    expect(input.value).toBe('Benali');
    fireEvent.change(input, { target: { value: 'Benali K' } });
    expect(controller.text).toBe('Benali K');
  });

  it('flips the hidden text with the eye, and follows a new obscureText', () => {
    const controller = new TextController('secret');
    // Builds the same field with only obscureText varying, so a rerender updates the mounted field
    // and keeps its state instead of starting afresh.
    const field = (obscure: boolean) => (
      <Phase2TextField
        controller={controller}
        label="Mot de passe"
        obscureText={obscure}
        showObscureToggle
      />
    );
    const view = renderInApp(field(true));
    const input = () => screen.getByLabelText('Mot de passe') as HTMLInputElement;
    expect(input().type).toBe('password');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('VisibilityOffIcon').closest('button')!);
    expect(input().type).toBe('text');
    expect(screen.getByTestId('VisibilityIcon')).toBeTruthy();
    // Rendering again with an unchanged obscureText must not undo the user's choice, so the text
    // stays visible.
    view.rerenderInApp(field(true));
    expect(input().type).toBe('text');
    // Passing false and then true is a real change of the prop, so the field follows it again and
    // hides the text, whatever the eye had set.
    view.rerenderInApp(field(false));
    view.rerenderInApp(field(true));
    expect(input().type).toBe('password');
  });

  it('shows the validator message after the form validates, until the next validation', () => {
    const form = new FormController();
    const controller = new TextController('');
    renderInApp(
      <FormScope controller={form}>
        <Phase2TextField
          controller={controller}
          label="E-mail"
          validator={(text) => (text.includes('@') ? null : 'E-mail invalide')}
        />
      </FormScope>,
    );
    // The empty text already fails the validator, yet no message may appear before the first
    // validate().
    expect(screen.queryByText('E-mail invalide')).toBeNull();
    // Starts as the opposite of the expected result, so the false below can only come from
    // validate().
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('E-mail invalide')).toBeTruthy();
    // The outline is a fieldset beside the input, under the same parent; its border turns red with
    // the error.
    const outline = screen.getByLabelText('E-mail').parentElement!.querySelector('fieldset')!;
    expect(getComputedStyle(outline).borderColor).toBe('rgb(239, 68, 68)');

    // The new text would pass, but an edit alone doesn't run the check again: the old message
    // stays until validate() is called.
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'a@b.dz' } });
    expect(screen.getByText('E-mail invalide')).toBeTruthy();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('E-mail invalide')).toBeNull();
  });
});

describe('Phase2SearchBar', () => {
  it('hands every edit over whole, and reports taps on the field and the mic', () => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    const onMicTap = vi.fn();
    renderInApp(
      <Phase2SearchBar
        hint="Rechercher"
        onChanged={onChanged}
        onTap={onTap}
        showMic
        onMicTap={onMicTap}
      />,
    );
    const input = screen.getByRole('searchbox', { name: 'Rechercher' });
    fireEvent.change(input, { target: { value: 'do' } });
    fireEvent.change(input, { target: { value: 'doli' } });
    // Comparing the full list of calls proves that the second edit reports 'doli' and not just the
    // added 'li', and that no extra call was made.
    expect(onChanged.mock.calls).toEqual([['do'], ['doli']]);
    expect((input as HTMLInputElement).value).toBe('doli');
    fireEvent.click(input);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('MicIcon').closest('button')!);
    expect(onMicTap).toHaveBeenCalledTimes(1);
  });

  // Strict mode runs effects, then their cleanup, then the effects again. A controller owned by
  // the bar must still take edits after that round.
  it('keeps its own text under strict mode, which mounts it twice', () => {
    renderInApp(<Phase2SearchBar hint="Rechercher" />, { strict: true });
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'vitamine' } });
    expect(input.value).toBe('vitamine');
  });

  it('shows no mic without showMic', () => {
    renderInApp(<Phase2SearchBar hint="Rechercher" />);
    expect(screen.queryByTestId('MicIcon')).toBeNull();
  });

  // The caller owns a controller it passes in: the bar reads and writes it, but unmounting must
  // leave it usable.
  it('uses a given controller and leaves it undisposed when it goes away', () => {
    const controller = new TextController('para');
    const view = renderInApp(<Phase2SearchBar hint="Rechercher" controller={controller} />);
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    expect(input.value).toBe('para');
    fireEvent.change(input, { target: { value: 'paracetamol' } });
    expect(controller.text).toBe('paracetamol');
    view.unmount();
    expect(controller.isDisposed).toBe(false);
  });
});

describe('Phase2FilterChip dot', () => {
  // Each row gives selected, dotColor and the expected colour. Without a dotColor the dot
  // contrasts with the pill, white on teal or teal (#38ADA9, 56/173/169) on the plain fill; a
  // given colour wins in both states.
  it.each([
    [true, undefined, 'rgb(255, 255, 255)'],
    [false, undefined, 'rgb(56, 173, 169)'],
    [true, '#EF4444', 'rgb(239, 68, 68)'],
    [false, '#EF4444', 'rgb(239, 68, 68)'],
  ])('selected %s, dotColor %s: %s', (selected, dotColor, expected) => {
    renderInApp(
      <Phase2FilterChip
        label="Ouvert"
        selected={selected}
        onTap={() => {}}
        showDot
        dotColor={dotColor}
      />,
    );
    expect(bg(screen.getByTestId('filter-chip-dot'))).toBe(expected);
  });

  it('runs onTap and tells whether it is selected', () => {
    const onTap = vi.fn();
    renderInApp(<Phase2FilterChip label="Garde" selected onTap={onTap} />);
    const chip = screen.getByRole('button', { name: 'Garde' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // showDot was not passed, and a chip shows no dot by default.
    expect(screen.queryByTestId('filter-chip-dot')).toBeNull();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
