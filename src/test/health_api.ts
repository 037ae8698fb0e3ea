import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { StoreTree } from '../providers/store_tree';
import { API } from './msw';
import { fakeRouter, renderScreen } from './screen_harness';

/** A user whose taps and typing do not wait. */
export type User = ReturnType<typeof userEvent.setup>;

/**
 * Renders a screen for a user to drive: at `location` (its router records
 * the navigations), in `tree` when given.
 */
export function showScreen(
  ui: ReactElement,
  { location, poppable, tree }: { location?: string; poppable?: boolean; tree?: StoreTree } = {},
) {
  const router = fakeRouter({ location, poppable });
  const user: User = userEvent.setup({ delay: null });
  return { ...renderScreen(ui, { router, tree }), router, user };
}

/** One request a screen sent to the back end. */
export interface Exchange {
  method: string;
  /** The path under the API base, e.g. "/mobile/health/allergies/4". */
  path: string;
  body: unknown;
}

export type Reply = (body: unknown) => Response | Promise<Response>;

/**
 * Answers the back end's routes for one test and records every request
 * they get, in order.
 */
export function recordingApi(server: SetupServer) {
  const sent: Exchange[] = [];
  const on = (method: 'get' | 'post' | 'put' | 'delete', path: string, reply: Reply) => {
    server.use(
      http[method](`${API}${path}`, async ({ request }) => {
        const text = await request.text();
        const body: unknown = text === '' ? undefined : JSON.parse(text);
        const { pathname } = new URL(request.url);
        sent.push({ method: method.toUpperCase(), path: pathname.replace('/api/v1', ''), body });
        return reply(body);
      }),
    );
  };
  return {
    sent,
    on,
    /** The requests that change something (all but GET). */
    changes: () => sent.filter((exchange) => exchange.method !== 'GET'),
  };
}

/** An answer the test releases by hand. */
export function heldReply(answer: () => Response) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await released;
      return answer();
    },
    release,
  };
}

export const ok = (body: unknown = {}) => HttpResponse.json(body as object);
export const refused = (detail: string, status = 400) => HttpResponse.json({ detail }, { status });
export const offline = () => HttpResponse.error();

/** The text of the client's failure when the back end can't be reached. */
export const OFFLINE_TEXT =
  'Impossible de se connecter au serveur. Vérifiez votre connexion internet.';

/** The snack bar on screen: its text and its tone ("success", "error", "warning"). */
export async function shownSnackBar(): Promise<{ text: string | null; tone: string | null }> {
  let bar: Element | undefined;
  await waitFor(() => {
    // By its role, so that a message hidden from assistive technology (behind
    // an open dialog) counts as not shown.
    bar = screen.queryAllByRole('alert').find((alert) => alert.hasAttribute('data-tone'));
    if (!bar) throw new Error('no snack bar');
  });
  return { text: bar!.textContent, tone: bar!.getAttribute('data-tone') };
}

/** Waits until the snack bar reads `text`. */
export async function snackBarReads(
  text: string,
): Promise<{ text: string | null; tone: string | null }> {
  let shown = { text: null as string | null, tone: null as string | null };
  await waitFor(async () => {
    shown = await shownSnackBar();
    if (shown.text !== text) throw new Error(`snack bar reads ${shown.text}`);
  });
  return shown;
}
