/*
 * Stands in for the device's cameras in tests. A test sets the permission, camera list, failures
 * and gates on the camera, and opening checks them in turn before it hands out a handle and
 * records it. The handle keeps a reference to that camera and reads its settings when a method
 * runs, so a failure set after opening still takes effect.
 */
import {
  type Camera,
  type CameraDescription,
  CameraFailure,
  type CameraHandle,
  type CameraStill,
  type CaptureSettings,
  chooseCamera,
  type FlashMode,
  type PixelSize,
} from './camera';

/** A camera handle for tests: takes the picture it is given, fails where it is told to. */
export class FakeCameraHandle implements CameraHandle {
  isInitialized = false;
  previewSize: PixelSize | null = null;
  flashMode: FlashMode = 'auto';
  readonly view = null;
  disposed = false;
  pictures = 0;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CaptureSettings,
    private readonly camera: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    // The failure is looked up after the gate, so a test can hold the call, set `failInitialize`
    // and then let it go.
    await this.camera.initializeGate?.();
    if (this.camera.failInitialize) throw this.camera.failInitialize;
    this.isInitialized = true;
    this.previewSize = this.camera.previewSize;
  }

  async takePicture(): Promise<CameraStill> {
    // Counted before the gate and the failure, so held and failed attempts count too.
    this.pictures += 1;
    await this.camera.captureGate?.();
    if (this.camera.failCapture) throw this.camera.failCapture;
    return this.camera.still();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await Promise.resolve();
    // A refused torch throws before the assignment, so the earlier mode stays; other modes are
    // accepted unchecked.
    if (mode === 'torch' && !this.camera.hasTorch) throw new Error('Torch not available');
    this.flashMode = mode;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
  }
}

/** In-memory cameras for tests, with the permission, the devices and each failure settable. */
export class FakeCamera implements Camera {
  permission = 'granted';
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'Back camera', lensDirection: 'back' }];
  failOpen: Error | null = null;
  failInitialize: Error | null = null;
  failCapture: Error | null = null;
  hasTorch = true;
  previewSize: PixelSize = { width: 720, height: 1280 };
  /** Awaited before an initialisation or a picture ends, so tests can hold them. */
  initializeGate: (() => Promise<void>) | null = null;
  captureGate: (() => Promise<void>) | null = null;
  /** What each picture is. */
  still: () => CameraStill = () => ({
    image: new Blob(['fake-jpeg'], { type: 'image/jpeg' }),
    width: 720,
    height: 1280,
  });
  readonly opened: FakeCameraHandle[] = [];

  async open(
    settings: CaptureSettings,
  ): Promise<{ handle: CameraHandle; cameras: CameraDescription[] }> {
    await Promise.resolve();
    // Any value but "granted" refuses, and the same string reaches the caller as the failure's
    // `status`.
    if (this.permission !== 'granted') {
      throw new CameraFailure('permission', 'Permission refused', this.permission);
    }
    const chosen = chooseCamera(this.cameras);
    if (!chosen) throw new CameraFailure('none', 'No camera');
    if (this.failOpen) throw this.failOpen;
    const handle = new FakeCameraHandle(chosen, settings, this);
    this.opened.push(handle);
    // A copy, so a caller that changes its list leaves the fake's own list alone.
    return { handle, cameras: [...this.cameras] };
  }

  /** The handles not yet released. */
  get running(): FakeCameraHandle[] {
    return this.opened.filter((handle) => !handle.disposed);
  }
}
