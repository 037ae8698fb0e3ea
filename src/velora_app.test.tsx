/*
 * Exercises the start-up sequence and the root component against a fake platform and mocked HTTP
 * answers. The first tests call `initApp` directly and compare the lines the fake console
 * collected; the later ones render `VeloraApp` and follow it from the splash to the page the
 * session leads to. The setup before each test replaces the fakes and resets the service
 * singletons and the address, since these outlive a single test.
 */
import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from './platform/fake_platform';
import { ReminderService } from './services/reminder_service';
import { WebSocketService } from './services/websocket_service';
import { setupMswServer } from './test/msw';
import { initApp, VeloraApp } from './velora_app';

const server = setupMswServer();
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  ReminderService.resetInstanceForTests();
  // The stubbed `connect` resolves at once, so a test that reaches a signed-in state opens no real
  // socket.
  WebSocketService.resetInstanceForTests().connect = vi.fn(async () => undefined);
  server.use(
    http.get('https://api.velora.example/health', () => HttpResponse.json({ status: 'ok' })),
  );
  // The routing tests leave the address at "/login" or "/home"; each test has to start from "/"
  // again.
  window.history.replaceState(null, '', '/');
});

/**
 * The lines discovery logs between the first start-up line and the push step when it is skipped
 * outside development.
 */
const DISCOVERY = [
  '[DevDiscovery] --- tryDiscover start ---',
  '[DevDiscovery] environment   : production',
  '[DevDiscovery] isDevelopment : false',
  '[DevDiscovery] autoDiscover  : true',
  '[DevDiscovery] explicitHost  : false (not set)',
  '[DevDiscovery] skip: not development',
];

describe('start-up', () => {
  it('logs its steps in order', async () => {
    await initApp();
    // `toEqual` on the whole list fails on a missing, extra or reordered line.
    expect(fakes.console.lines).toEqual([
      '[Startup] app init begin',
      ...DISCOVERY,
      '[Startup] initializing push notifications…',
      '[Startup] push notifications ready',
      '[Startup] reminder service ready',
      '[Startup] startup complete',
    ]);
  });

  it('logs a failing reminder service and goes on', async () => {
    // The spy must be in place before `initApp` runs, as the service is initialised within that
    // call.
    vi.spyOn(ReminderService.instance, 'initialize').mockRejectedValue(new Error('no channel'));
    await initApp();
    // Only the last two lines matter here: the error takes the place of the "ready" line and the
    // sequence still completes.
    expect(fakes.console.lines.slice(-2)).toEqual([
      '[Startup] ReminderService error: Error: no channel',
      '[Startup] startup complete',
    ]);
  });

  it('shows the splash, then a cold start without a session reaches the login page', async () => {
    render(<VeloraApp />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(await screen.findByText('Bienvenue')).toBeTruthy();
    expect(window.location.pathname).toBe('/login');
  });

  it('a stored session lands on the home page', async () => {
    // The token has to be stored before rendering, because the session is looked up during the
    // cold start.
    fakes.secrets.values.set('access_token', 'A');
    server.use(
      http.get('https://api.velora.example/api/v1/mobile/profile', () =>
        HttpResponse.json({ data: { id: 1 } }),
      ),
      http.get('https://api.velora.example/api/v1/mobile/promotions/', () =>
        HttpResponse.json({ promotions: [] }),
      ),
    );
    render(<VeloraApp />);
    // The home tab's code is imported on the way, which takes a while on a busy machine.
    expect(await screen.findByTestId('home-screen', {}, { timeout: 5000 })).toBeTruthy();
    expect(window.location.pathname).toBe('/home');
  });
});
