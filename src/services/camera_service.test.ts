/*
 * Exercises `CameraService` over a fake platform whose cameras, permission, torch and failures
 * each test sets before acting. The checks look at both sides: what the service reports (handle,
 * flags, `lastError`, flash mode) and what the fake records (handles still running, lines
 * printed). `screenA` and `screenB` stand for two owners and matter by identity alone, since a
 * release is matched to the object that opened the camera.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake_platform';
import { installFakePlatform } from '../platform/fake_platform';
import { deferred } from '../test/deferred';
import { CameraService } from './camera_service';

let fakes: FakePlatform;
let service: CameraService;
const screenA = { name: 'A' };
const screenB = { name: 'B' };

// A new service per test rather than the shared instance, so no handle, owner or ticket carries
// over from one test to the next.
beforeEach(() => {
  fakes = installFakePlatform();
  service = new CameraService();
});

const lines = () => fakes.console.lines;

describe('opening the camera', () => {
  it('opens the camera facing back, and a phone whose only camera faces front opens that one', async () => {
    // The front camera is listed first, so simply taking the first entry would fail this test.
    fakes.camera.cameras = [
      { id: 'f', name: 'Front', lensDirection: 'front' },
      { id: 'b', name: 'Back', lensDirection: 'back' },
    ];
    expect((await service.initializeCamera(screenA))?.description.id).toBe('b');
    expect(service.cameras).toHaveLength(2);

    fakes.camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }];
    // A second opening by the same owner also replaces the handle: the service ends the older one
    // and returns the new one.
    const handle = await service.initializeCamera(screenA);
    expect(handle?.description.id).toBe('f');
    expect(service.isInitialized).toBe(true);
    expect(service.controller).toBe(handle);
  });

  it.each([
    [
      'a refused permission',
      () => (fakes.camera.permission = 'denied'),
      'Camera permission not granted: denied',
    ],
    ['no camera', () => (fakes.camera.cameras = []), 'No cameras available'],
    [
      'a camera that fails to start',
      () => (fakes.camera.failInitialize = new Error('Could not start video source')),
      'Error initializing camera: Error: Could not start video source',
    ],
  ])('gives no handle for %s and says why on the debug console', async (_case, arrange, line) => {
    // The table is built before `beforeEach` has assigned `fakes`, so its rows hold functions that
    // are run only here.
    arrange();
    expect(await service.initializeCamera(screenA)).toBeNull();
    expect(service.isInitialized).toBe(false);
    // The whole list is compared, so a second line for the same failure would break the test too.
    expect(lines()).toEqual([line]);
    // Nothing is left holding the camera.
    expect(fakes.camera.running).toEqual([]);
  });
});

describe('taking a picture', () => {
  it('refuses before initialisation and while the handle is not live, with the reason in lastError', async () => {
    expect(await service.captureImage()).toBeNull();
    expect(service.lastError).toBe('Caméra non initialisée');

    const handle = await service.initializeCamera(screenA);
    // Only the handle's own flag drops; the service's flag stays true. The capture therefore
    // passes the first guard and stops at the second, which has a different message.
    (handle as unknown as { isInitialized: boolean }).isInitialized = false;
    expect(await service.captureImage()).toBeNull();
    expect(service.lastError).toBe("Caméra en cours d'initialisation");
  });

  it('returns the still, and on a failed capture none, with lastError and a debug line', async () => {
    await service.initializeCamera(screenA);
    expect((await service.captureImage())?.width).toBe(720);
    expect(service.lastError).toBeNull();

    fakes.camera.failCapture = new Error('shutter jammed');
    expect(await service.captureImage()).toBeNull();
    expect(service.lastError).toBe('Error: shutter jammed');
    // Message and stack are printed in one call, separated by a line break. The pattern ends at
    // that break because the stack text varies.
    expect(lines().at(-1)).toMatch(/^Error capturing image: Error: shutter jammed\n/);

    // The next capture starts with lastError cleared.
    fakes.camera.failCapture = null;
    await service.captureImage();
    expect(service.lastError).toBeNull();
  });
});

describe('the flash', () => {
  it.each([
    ['with a torch', true, ['torch', 'off', 'auto']],
    // Without a torch the step to torch fails and the mode stays where it was.
    ['without a torch', false, ['auto', 'auto', 'auto']],
  ])('three taps from auto %s', async (_case, hasTorch, modes) => {
    fakes.camera.hasTorch = hasTorch;
    await service.initializeCamera(screenA);
    expect(service.flashMode).toBe('auto');
    const seen: string[] = [];
    // With a torch the taps go auto → torch → off → auto. Without one, each tap starts from auto
    // again and asks for the torch again, so the mode never reaches off.
    for (let tap = 0; tap < 3; tap += 1) {
      await service.toggleFlash();
      seen.push(service.flashMode);
    }
    expect(seen).toEqual(modes);
    expect(lines().some((line) => line.startsWith('Error toggling flash: '))).toBe(!hasTorch);
  });

  it('reads off and does nothing without a camera', async () => {
    // Nothing has been opened, so the call returns at its guard without reaching a handle, and the
    // mode falls back to off.
    await service.toggleFlash();
    expect(service.flashMode).toBe('off');
  });
});

describe('releasing', () => {
  it('after a release the flash reads off and captures fail as before initialisation', async () => {
    await service.initializeCamera(screenA);
    await service.dispose(screenA);
    expect(fakes.camera.running).toEqual([]);
    expect(service.flashMode).toBe('off');
    expect(await service.captureImage()).toBeNull();
    expect(service.lastError).toBe('Caméra non initialisée');
  });

  it("a new handle ends the older one, and A's release after B opened leaves B running", async () => {
    const a = await service.initializeCamera(screenA);
    const b = await service.initializeCamera(screenB);
    // Opening for B disposes of A's handle before B's is initialised, so the two are not left
    // running together.
    expect(fakes.camera.running).toEqual([b]);
    expect(fakes.camera.opened[0]).toBe(a);

    // The owner is now `screenB` and no opening is under way, so this release changes nothing.
    await service.dispose(screenA);
    expect(fakes.camera.running).toEqual([b]);
    expect(service.isInitialized).toBe(true);
    expect(await service.captureImage()).not.toBeNull();
  });

  it('a release while the camera is still starting ends that camera once it is there', async () => {
    const gate = deferred<void>();
    fakes.camera.initializeGate = () => gate.promise;
    const opening = service.initializeCamera(screenA);
    // The opening is still waiting for `open`, so there is no controller to end yet. The release
    // moves the ticket from 1 to 2; when the handle arrives, the opening finds its ticket out of
    // date, disposes of the handle itself and returns null.
    await service.dispose(screenA);
    gate.resolve();
    expect(await opening).toBeNull();
    expect(fakes.camera.running).toEqual([]);
    expect(service.controller).toBeNull();
  });
});
