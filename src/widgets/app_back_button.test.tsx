/*
 * Checks that three ways of building a back button share one rule: pop when a page lies below,
 * otherwise go to the fallback route. The outer table supplies the builders with their default
 * fallbacks, the inner one the router states, giving twelve cases.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppBackButton, buildBackButton } from './app_back_button';
import { Phase2AppBar } from './phase2/phase2_app_bar';
import { recordingRouter, renderInApp } from './phase2/testing';

describe.each<[string, (fallback?: string) => ReactElement, string]>([
  ['AppBackButton', (fallback) => <AppBackButton fallbackRoute={fallback} />, '/home'],
  ['buildBackButton', (fallback) => buildBackButton({ fallbackRoute: fallback }), '/home'],
  [
    'Phase2AppBar',
    (fallback) => <Phase2AppBar title="Titre" fallbackRoute={fallback} />,
    '/profile',
  ],
])('%s', (_name, build, defaultFallback) => {
  // With `canPop` true the fallback must be ignored, even an explicit "/health"; with false,
  // undefined selects the builder's own default.
  it.each<[boolean, string | undefined, string]>([
    [true, undefined, 'pop'],
    [true, '/health', 'pop'],
    [false, undefined, `go ${defaultFallback}`],
    [false, '/health', 'go /health'],
  ])('with canPop %s and fallback %j: %s', (poppable, fallback, expected) => {
    const router = recordingRouter(poppable);
    renderInApp(build(fallback), { router });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // A single-entry list also proves that one click navigates only once.
    expect(router.calls).toEqual([expected]);
  });
});

it('Phase2AppBar shows its title as the page heading', () => {
  renderInApp(<Phase2AppBar title="Paramètres" />);
  expect(screen.getByRole('heading', { name: 'Paramètres' })).toBeTruthy();
});
