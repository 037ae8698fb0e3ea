/*
 * Runs the scanner inside a real stack navigator, beside a plain detail route, to check which
 * screen holds the camera as routes come and go. The single test takes a photo, uploads it, waits
 * until the detail page covers the scanner, then goes to a new scanner. The platform and the
 * imaging are fakes installed before the test, and the fake camera's list of running streams is
 * the evidence.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { StackNavigator } from '../../platform/navigation/stack_navigator';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import { installFakeImaging } from '../../test/fake_imaging_worker';
import { fakeUploadSender } from '../../test/fake_upload_sender';
import { renderScreen } from '../../test/screen_harness';
import { ScannerScreen } from './scanner_screen';

// Screens wait on several chained answers; on a busy machine these take longer than the defaults.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secrets.values.set('access_token', 'A');
  installFakeImaging({
    scanPhoto: async () => ({
      raw: new Blob(['raw'], { type: 'image/jpeg' }),
      optimized: { jpeg: new Blob(['jpeg']), quality: 85, width: 720, height: 1280 },
      score: 90,
      decoded: { width: 720, height: 1280 },
    }),
  });
});

it('under the detail page no camera runs; a new scanner opened from there keeps its camera', async () => {
  const sender = fakeUploadSender();
  sender.answer(sender.json(201, { data: { id: 42 } }));
  const navigator = new StackNavigator({
    routes: [
      { path: '/scanner', build: () => <ScannerScreen /> },
      { path: '/documents/detail/:id', build: ({ params }) => <p>Document {params.id}</p> },
    ],
    initialLocation: '/scanner',
  });
  const tree = new StoreTree();
  tree.read(AuthProvider).user = { id: 7 };
  renderScreen(<NavigatorView navigator={navigator} />, { tree });
  const shutter = () => screen.getByRole('button', { name: 'Prendre la photo' });

  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
  fireEvent.click(shutter());
  const upload = await screen.findByRole('button', { name: 'Uploader' });
  await waitFor(() => expect(upload.hasAttribute('disabled')).toBe(false));
  fireEvent.click(upload);
  // The answer's id 42 ends up in the path. Nobody taps the message here, so the screen's own 500
  // ms timer opens the page, well inside the 2000 ms allowed.
  await waitFor(() => expect(navigator.location).toBe('/documents/detail/42'), { timeout: 2000 });
  await waitFor(() => expect(fakes.camera.running).toEqual([]));

  // As the detail page's retake does: a go to a new scanner.
  act(() => navigator.go('/scanner'));
  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
  // Waits 50 ms of real time so that a late release by the scanner being removed would show: it
  // must not stop the camera of the new one.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(fakes.camera.running).toHaveLength(1);
  expect(screen.getByTestId('scanner-screen').getAttribute('data-view')).toBe('camera');
});
