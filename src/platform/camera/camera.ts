/** Which way a camera looks. */
export type LensDirection = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** The platform's flash modes; the app sets only off, auto and torch. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** A size in pixels, as the picture stands upright. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A still picture: a frame or a bitmap to hand to the imaging worker (which
 * takes it over), or encoded bytes, with its size.
 */
export interface CameraStill {
  readonly image: VideoFrame | ImageBitmap | Blob;
  readonly width: number;
  readonly height: number;
}

/** What a camera is opened with. */
export interface CaptureSettings {
  /** The preferred picture size; the camera picks the nearest size it has. */
  readonly preferredSize: PixelSize;
  readonly audio: boolean;
}

/** The "high" preset: 1280 × 720 preferred, no sound. */
export const HIGH_PRESET: CaptureSettings = Object.freeze({
  preferredSize: Object.freeze({ width: 1280, height: 720 }),
  audio: false,
});

/** Why a camera could not be opened. */
export type CameraFailureKind = 'permission' | 'none' | 'failed';

export class CameraFailure extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
    /** For a refused permission: the permission's status ("denied"). */
    readonly status: string | null = null,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

/** An open camera. */
export interface CameraHandle {
  readonly description: CameraDescription;
  /** Whether the handle is initialised and its picture live. */
  readonly isInitialized: boolean;
  /** The live picture's size once known. */
  readonly previewSize: PixelSize | null;
  readonly flashMode: FlashMode;
  /** The element showing the live picture, for the preview to place; null where there is none. */
  readonly view: HTMLVideoElement | null;
  /** Starts the live picture. */
  initialize(): Promise<void>;
  takePicture(): Promise<CameraStill>;
  /** Rejects when the camera cannot take that mode; the mode then stays. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Stops the camera for good. */
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface Camera {
  /**
   * Asks for the permission, finds the cameras and opens the one facing
   * back (else the first), not yet initialised. Rejects with a
   * `CameraFailure`.
   */
  open(settings: CaptureSettings): Promise<{ handle: CameraHandle; cameras: CameraDescription[] }>;
}

/** The first camera facing back, else the first of the list; null for an empty list. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((camera) => camera.lensDirection === 'back') ?? cameras[0] ?? null;
}
