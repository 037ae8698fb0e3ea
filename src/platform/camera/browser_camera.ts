import {
  type Camera,
  type CameraDescription,
  CameraFailure,
  type CameraHandle,
  type CameraStill,
  type CaptureSettings,
  type FlashMode,
  type LensDirection,
  type PixelSize,
} from './camera';

function lensOf(facingMode: string | undefined): LensDirection {
  if (facingMode === 'environment') return 'back';
  if (facingMode === 'user') return 'front';
  return 'external';
}

/** Media capabilities Chromium reports beyond the standard list. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((device) => device.kind === 'videoinput');
}

function describe(device: MediaDeviceInfo, index: number): CameraDescription {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
    MediaTrackCapabilities | undefined;
  return {
    id: device.deviceId,
    name: device.label || `Camera ${index + 1}`,
    lensDirection: lensOf(capabilities?.facingMode?.[0]),
  };
}

/**
 * The camera handle over one video track. Its video element is the live
 * picture: the preview places it on screen, and stills are taken from it.
 */
class BrowserCameraHandle implements CameraHandle {
  readonly view: HTMLVideoElement;
  readonly description: CameraDescription;
  flashMode: FlashMode = 'auto';
  private initialized = false;
  private ended = false;
  private torchOn = false;
  private readonly track: MediaStreamTrack;

  constructor(private readonly stream: MediaStream) {
    this.track = stream.getVideoTracks()[0]!;
    const settings = this.track.getSettings();
    this.description = {
      id: settings.deviceId ?? '',
      name: this.track.label,
      lensDirection: lensOf(settings.facingMode),
    };
    this.track.addEventListener('ended', () => {
      this.ended = true;
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    this.view = video;
  }

  get isInitialized(): boolean {
    return this.initialized && !this.ended && this.track.readyState === 'live';
  }

  get previewSize(): PixelSize | null {
    const { videoWidth: width, videoHeight: height } = this.view;
    // The element reports the picture as shown, already upright.
    return width > 0 && height > 0 ? { width, height } : null;
  }

  async initialize(): Promise<void> {
    const video = this.view;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        const ready = () => {
          cleanup();
          resolve();
        };
        const failed = () => {
          cleanup();
          reject(new Error('The camera gave no picture'));
        };
        const cleanup = () => {
          video.removeEventListener('loadeddata', ready);
          video.removeEventListener('error', failed);
        };
        video.addEventListener('loadeddata', ready);
        video.addEventListener('error', failed);
        void video.play().catch(() => undefined);
      });
    }
    this.initialized = true;
  }

  async takePicture(): Promise<CameraStill> {
    const video = this.view;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      throw new Error('The camera has no picture yet');
    }
    // A VideoFrame only points at the decoded picture: taking it costs the
    // page nothing, and the imaging worker reads it. Drawing the full-size
    // picture into a bitmap here would hold the page for hundreds of ms.
    if (typeof VideoFrame === 'function') {
      const frame = new VideoFrame(video);
      return { image: frame, width: frame.displayWidth, height: frame.displayHeight };
    }
    const bitmap = await createImageBitmap(video);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const wantTorch = mode === 'torch';
    if (wantTorch !== this.torchOn) {
      const capabilities = this.track.getCapabilities?.() as TorchCapabilities | undefined;
      if (wantTorch && !capabilities?.torch) throw new Error('This camera has no torch');
      await this.track.applyConstraints({
        advanced: [{ torch: wantTorch } as MediaTrackConstraintSet],
      });
      this.torchOn = wantTorch;
    }
    this.flashMode = mode;
  }

  async dispose(): Promise<void> {
    for (const track of this.stream.getTracks()) track.stop();
    this.view.srcObject = null;
    this.view.remove();
    this.initialized = false;
  }
}

/**
 * Cameras through getUserMedia, video only. The browser asks for the
 * permission itself when the camera is first opened.
 */
export class BrowserCamera implements Camera {
  async open(
    settings: CaptureSettings,
  ): Promise<{ handle: CameraHandle; cameras: CameraDescription[] }> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new CameraFailure('none', 'No camera API in this browser');
    if ((await videoInputs()).length === 0) throw new CameraFailure('none', 'No video input');
    const stream = await this.stream(settings);
    const cameras = (await videoInputs()).map(describe);
    return { handle: new BrowserCameraHandle(stream), cameras };
  }

  private async stream(settings: CaptureSettings): Promise<MediaStream> {
    const video: MediaTrackConstraints = {
      facingMode: { ideal: 'environment' },
      width: { ideal: settings.preferredSize.width },
      height: { ideal: settings.preferredSize.height },
    };
    // Without it the browser crops the camera's native picture to the asked
    // aspect and rescales it in software; with it the nearest native mode is
    // delivered whole. A bare 'none' is ignored, hence exact.
    const supported = media().getSupportedConstraints() as Record<string, boolean | undefined>;
    const resizable = supported.resizeMode === true;
    const attempts = resizable
      ? [{ ...video, resizeMode: { exact: 'none' } } as MediaTrackConstraints, video]
      : [video];
    for (let n = 0; ; n += 1) {
      try {
        return await media().getUserMedia({ video: attempts[n], audio: settings.audio });
      } catch (error) {
        const name = errorName(error);
        if (name === 'OverconstrainedError' && n + 1 < attempts.length) continue;
        if (name === 'NotAllowedError' || name === 'SecurityError') {
          throw new CameraFailure('permission', String(error), 'denied');
        }
        if (name === 'NotFoundError' || name === 'OverconstrainedError') {
          throw new CameraFailure('none', String(error));
        }
        throw error;
      }
    }
  }
}

function media(): MediaDevices {
  return navigator.mediaDevices;
}
