import {
  type CameraDescription,
  CameraFailure,
  type CameraHandle,
  type CameraStill,
  type FlashMode,
  HIGH_PRESET,
} from '../platform/camera/camera';
import { platform } from '../platform/platform';
import { errorText } from './api_exception';

/** Who opened a camera handle: a scanner screen, so that it releases only its own. */
export type CameraOwner = object;

function debug(line: string): void {
  platform().console.print(line);
}

/** The flash mode after `mode` in the cycle off → auto → torch → off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  if (mode === 'off') return 'auto';
  if (mode === 'auto') return 'torch';
  return 'off';
}

/**
 * The app's one camera handle, shared by the scanner screens and the
 * scanner top bar. A handle belongs to the screen whose preview opened it:
 * a screen's release ends only its own handle, so a screen that closes
 * after another one has opened the camera leaves that camera running. A new
 * handle ends the one before it.
 */
export class CameraService {
  private static shared: CameraService | null = null;

  static get instance(): CameraService {
    CameraService.shared ??= new CameraService();
    return CameraService.shared;
  }

  controller: CameraHandle | null = null;
  cameras: CameraDescription[] | null = null;
  isInitialized = false;
  lastError: string | null = null;

  private owner: CameraOwner | null = null;
  /** Counts openings; an opening that a later one (or a release) overtook is given up. */
  private ticket = 0;
  private opening: { ticket: number; owner: CameraOwner } | null = null;

  /** The initialised camera handle, or null (the debug console says why). */
  async initializeCamera(owner: CameraOwner): Promise<CameraHandle | null> {
    const ticket = (this.ticket += 1);
    this.opening = { ticket, owner };
    const current = () => this.ticket === ticket;
    let handle: CameraHandle | null = null;
    try {
      const opened = await platform().camera.open(HIGH_PRESET);
      handle = opened.handle;
      if (!current()) {
        await handle.dispose();
        return null;
      }
      this.cameras = opened.cameras;
      const older = this.controller;
      this.controller = handle;
      this.owner = owner;
      this.isInitialized = false;
      if (older) await older.dispose().catch(() => undefined);
      await handle.initialize();
      if (!current() || this.controller !== handle) {
        await handle.dispose();
        return null;
      }
      this.isInitialized = true;
      return handle;
    } catch (error) {
      if (error instanceof CameraFailure && error.kind === 'permission') {
        debug(`Camera permission not granted: ${error.status ?? 'denied'}`);
        return null;
      }
      if (error instanceof CameraFailure && error.kind === 'none') {
        debug('No cameras available');
        return null;
      }
      debug(`Error initializing camera: ${errorText(error)}`);
      if (current()) this.isInitialized = false;
      // A handle that failed to start still holds the camera: let it go.
      if (handle && this.controller === handle) {
        this.controller = null;
        this.owner = null;
        await handle.dispose().catch(() => undefined);
      }
      return null;
    } finally {
      if (this.opening?.ticket === ticket) this.opening = null;
    }
  }

  /** A still picture, or null with the reason in `lastError`. */
  async captureImage(): Promise<CameraStill | null> {
    this.lastError = null;
    const handle = this.controller;
    if (!handle || !this.isInitialized) {
      this.lastError = 'Caméra non initialisée';
      return null;
    }
    if (!handle.isInitialized) {
      this.lastError = "Caméra en cours d'initialisation";
      return null;
    }
    try {
      return await handle.takePicture();
    } catch (error) {
      this.lastError = errorText(error);
      debug(
        `Error capturing image: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return null;
    }
  }

  get flashMode(): FlashMode {
    if (!this.controller || !this.isInitialized) return 'off';
    return this.controller.flashMode;
  }

  /** Moves the flash on in its cycle; a camera that refuses keeps its mode. */
  async toggleFlash(): Promise<void> {
    const handle = this.controller;
    if (!handle || !this.isInitialized) return;
    try {
      await handle.setFlashMode(nextFlashMode(handle.flashMode));
    } catch (error) {
      debug(`Error toggling flash: ${errorText(error)}`);
    }
  }

  /**
   * Releases the camera handle that `owner` opened, and gives up an opening
   * of `owner` still under way. A handle of another owner stays.
   */
  async dispose(owner: CameraOwner): Promise<void> {
    if (this.opening?.owner === owner) {
      this.ticket += 1;
      this.opening = null;
    }
    const handle = this.controller;
    if (!handle || this.owner !== owner) return;
    this.controller = null;
    this.owner = null;
    this.isInitialized = false;
    await handle.dispose();
  }
}
