/*
 * Runs the camera preview against a fake platform and checks when a camera is opened, reported and
 * stopped. Every test starts with a freshly installed platform, whose camera lists what was opened
 * and what still runs, so the checks see the device side as well as the screen. A helper renders
 * the widget under a page-on-top provider and can flip that value later, which stands for another
 * page covering and uncovering this one.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { PageOnTopContext } from '../../platform/navigation/page_on_top';
import { renderScreen } from '../../test/screen_harness';
import { CameraPreviewWidget } from './camera_preview_widget';

// Screens wait on several chained answers; on a busy machine these take longer than the defaults.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

function renderPreview(onTop = true) {
  // One object for all renders of a test: the owner is a dependency of the widget's camera effect,
  // so a new one per render would close and reopen the camera.
  const owner = {};
  const calls = { ready: vi.fn(), error: vi.fn(), closed: vi.fn() };
  const preview = (top: boolean) => (
    <PageOnTopContext.Provider value={top}>
      <CameraPreviewWidget
        owner={owner}
        onCameraReady={calls.ready}
        onError={calls.error}
        onCameraClosed={calls.closed}
      />
    </PageOnTopContext.Provider>
  );
  const rendered = renderScreen(preview(onTop));
  return {
    ...calls,
    // Changes only the provider's value, so the widget stays mounted and its cleanup counts as a
    // covered page, not as leaving the screen.
    setOnTop: (top: boolean) => rendered.rerenderScreen(preview(top)),
    ...rendered,
  };
}

describe('CameraPreviewWidget', () => {
  it('shows the live camera and reports it ready; leaving the screen ends it', async () => {
    const { ready, unmount } = renderPreview();
    expect(screen.getByRole('progressbar', { name: 'Ouverture de la caméra' })).toBeTruthy();
    expect(await screen.findByTestId('camera-live')).toBeTruthy();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(fakes.camera.running).toHaveLength(1);
    unmount();
    // The effect's cleanup starts the release without awaiting it, hence the polling.
    await waitFor(() => expect(fakes.camera.running).toEqual([]));
  });

  it('without a camera shows "Camera non disponible" and reports it', async () => {
    fakes.camera.permission = 'denied';
    const { error, ready } = renderPreview();
    expect(await screen.findByText('Camera non disponible')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Camera non disponible');
    expect(ready).not.toHaveBeenCalled();
  });

  it('stops the camera while its page is covered and starts it again once uncovered', async () => {
    const { ready, closed, setOnTop } = renderPreview();
    await screen.findByTestId('camera-live');
    act(() => setOnTop(false));
    await waitFor(() => expect(fakes.camera.running).toEqual([]));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-live')).toBeNull();

    act(() => setOnTop(true));
    await screen.findByTestId('camera-live');
    expect(ready).toHaveBeenCalledTimes(2);
    // The stopped first camera stays in this list, while the running list holds only the second.
    expect(fakes.camera.opened).toHaveLength(2);
    expect(fakes.camera.running).toHaveLength(1);
  });

  it('opens nothing while its page is covered from the start', async () => {
    renderPreview(false);
    // Lets effects and queued promises run first; otherwise an empty list could merely mean that
    // the opening had not got that far.
    await act(async () => undefined);
    expect(fakes.camera.opened).toEqual([]);
  });
});
