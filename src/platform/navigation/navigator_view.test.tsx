/*
 * Renders `NavigatorView` over a two-route navigator and moves between the pages by button clicks
 * and by direct calls. The text typed into `Form` is component state, so it survives only while
 * that page stays mounted. `Form` also exposes `usePageOnTop` as an attribute, which the last test
 * reads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { NavigatorView } from './navigator_view';
import { usePageOnTop } from './page_on_top';
import { useRouter } from './router_context';
import { StackNavigator } from './stack_navigator';

function Form() {
  const [text, setText] = useState('');
  const router = useRouter();
  const onTop = usePageOnTop();
  return (
    <div data-on-top={onTop}>
      <input aria-label="note" value={text} onChange={(event) => setText(event.target.value)} />
      <button onClick={() => void router.push('/other')}>open</button>
    </div>
  );
}

function Other() {
  const router = useRouter();
  return <button onClick={() => router.pop('done')}>back</button>;
}

function setUp() {
  const navigator = new StackNavigator({
    routes: [
      { path: '/form', build: () => <Form /> },
      { path: '/other', build: () => <Other /> },
    ],
    initialLocation: '/form',
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Queried afresh on each use, as the input may belong to a newly mounted page. A label query also
 * finds inputs on an `aria-hidden` page, which a role query skips by default.
 */
const note = () => screen.getByLabelText<HTMLInputElement>('note');

it('a page covered by a push keeps its state, hidden once covered, until it is shown again', async () => {
  const navigator = setUp();
  fireEvent.change(note(), { target: { value: 'Doliprane 1000' } });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  expect(navigator.location).toBe('/other');
  // The covered page is hidden only after the entrance timer, so this has to wait, unlike the
  // location check above.
  await waitFor(() =>
    expect(note().closest('.nav-page')?.getAttribute('aria-hidden')).toBe('true'),
  );
  fireEvent.click(screen.getByRole('button', { name: 'back' }));
  expect(navigator.location).toBe('/form');
  expect(note().value).toBe('Doliprane 1000');
  expect(note().closest('.nav-page')?.hasAttribute('aria-hidden')).toBe(false);
});

it('go discards the pages of the stack it replaces', () => {
  const navigator = setUp();
  fireEvent.change(note(), { target: { value: 'Doliprane 1000' } });
  // These calls come from outside a React event, so `act` is needed to have the new stack rendered
  // before the next line.
  act(() => navigator.go('/other'));
  // The same location opens a page with a new key, so React mounts a new, empty form.
  act(() => navigator.go('/form'));
  expect(note().value).toBe('');
});

it('tells a page whether it is on top: not while a pushed page covers it, again once that one pops', () => {
  const navigator = setUp();
  const form = () => note().parentElement!.getAttribute('data-on-top');
  expect(form()).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  // At once, before the covering page has finished sliding in.
  expect(form()).toBe('false');
  act(() => navigator.pop());
  expect(form()).toBe('true');
});
