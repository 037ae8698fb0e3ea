/*
 * Checks how the browser camera opens: the constraints it asks for, its second try without the
 * resize constraint, and how browser errors become camera failures. Each test swaps the global
 * `navigator` for one with scripted media devices, opens a camera with the high preset, then reads
 * the recorded `getUserMedia` calls or the error. The real `navigator` returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCamera } from './browser_camera';
import { CameraFailure, HIGH_PRESET } from './camera';

/** A video track as Chromium reports one. */
function fakeTrack(facingMode = 'environment') {
  // Holds what the camera handle reads from a track when it is built; `facingMode` in the settings
  // decides the lens direction, "environment" giving "back".
  return {
    label: 'camera2 0, facing back',
    readyState: 'live',
    getSettings: () => ({ deviceId: 'cam-0', facingMode }),
    getCapabilities: () => ({}),
    addEventListener: () => undefined,
    stop: vi.fn(),
  };
}

/**
 * Replaces `navigator` and returns the `getUserMedia` mock so that its calls can be read. `inputs`
 * sets how many cameras are listed, and `resizeMode` whether the browser claims to know that
 * constraint, which decides between two attempts and one.
 */
function stubMedia(options: {
  inputs?: number;
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<unknown>;
  resizeMode?: boolean;
}) {
  const getUserMedia = vi.fn(options.getUserMedia);
  const devices = Array.from({ length: options.inputs ?? 1 }, (_, n) => ({
    kind: 'videoinput',
    deviceId: `cam-${n}`,
    label: '',
  }));
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia,
      enumerateDevices: async () => devices,
      getSupportedConstraints: () => ({ resizeMode: options.resizeMode ?? true }),
    },
  });
  return getUserMedia;
}

const stream = () => {
  const track = fakeTrack();
  return { getVideoTracks: () => [track], getTracks: () => [track] };
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserCamera.open', () => {
  it('asks for the back camera near 1280 × 720, video only, delivered whole', async () => {
    const getUserMedia = stubMedia({ getUserMedia: async () => stream() });
    const { handle, cameras } = await new BrowserCamera().open(HIGH_PRESET);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
        resizeMode: { exact: 'none' },
      },
      audio: false,
    });
    // Comes from the track's own settings; the listed devices have no capabilities, so their
    // entries would say "external".
    expect(handle.description.lensDirection).toBe('back');
    expect(cameras).toHaveLength(1);
  });

  it('asks again without the resize constraint when the camera refuses it, or where it is unknown', async () => {
    const refused = stubMedia({
      // Refuses only while `resizeMode` is present, so the first attempt fails with the one error
      // name that leads to another try, and the second succeeds.
      getUserMedia: async (constraints) => {
        if ((constraints.video as Record<string, unknown>).resizeMode) {
          throw new DOMException('resizeMode', 'OverconstrainedError');
        }
        return stream();
      },
    });
    await new BrowserCamera().open(HIGH_PRESET);
    expect(refused).toHaveBeenCalledTimes(2);
    expect(refused.mock.calls[1]![0].video).not.toHaveProperty('resizeMode');

    // A second stub within the same test takes the place of the first; with the constraint
    // unknown, the very first request must already lack it.
    const unknown = stubMedia({ resizeMode: false, getUserMedia: async () => stream() });
    await new BrowserCamera().open(HIGH_PRESET);
    expect(unknown.mock.calls[0]![0].video).not.toHaveProperty('resizeMode');
  });

  it.each([
    [
      'a refused permission',
      1,
      new DOMException('Permission denied', 'NotAllowedError'),
      'permission',
    ],
    ['no video input', 0, null, 'none'],
    [
      'a camera the browser cannot find',
      1,
      new DOMException('Requested device not found', 'NotFoundError'),
      'none',
    ],
  ])('fails with the kind of %s', async (_case, inputs, error, kind) => {
    // In the row with no inputs the null error is never thrown, because `open` fails on the empty
    // device list before it requests a stream.
    const getUserMedia = stubMedia({
      inputs,
      getUserMedia: async () => {
        throw error;
      },
    });
    // Turns the rejection into a value to inspect; had `open` succeeded, its result would fail the
    // instance check.
    const failure = await new BrowserCamera().open(HIGH_PRESET).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect((failure as CameraFailure).kind).toBe(kind);
    if (kind === 'permission') expect((failure as CameraFailure).status).toBe('denied');
    // Without any video input the browser is not even asked (no permission prompt).
    if (inputs === 0) expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('passes any other failure on as it is', async () => {
    stubMedia({
      getUserMedia: async () => {
        // This name is neither retried nor turned into a `CameraFailure`, even though a second
        // attempt was available.
        throw new DOMException('Could not start video source', 'NotReadableError');
      },
    });
    await expect(new BrowserCamera().open(HIGH_PRESET)).rejects.toThrow(
      'Could not start video source',
    );
  });
});
