/*
 * Drives the imaging worker through ImagingService in a browser and checks its answers against the
 * same kernels called directly on the test's thread. Synthetic pages are encoded, sent as blobs,
 * pixels or camera frames, and the results are compared byte for byte or decoded again. Sending
 * pixels or a frame moves it to the worker, so a test that still needs its source sends a copy.
 * Services are registered when they are made and disposed after each test. Failures come in two
 * kinds that the tests keep apart: null for bytes that do not decode, a rejection for a malformed
 * job or a crashed worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake_files';
import { ImagingService } from '../services/imaging_service';
import { firstDifference } from '../test/bytes';
import {
  createImage,
  DocumentEnhancer,
  EnhanceMode,
  type RgbaImage,
} from '../utils/document_enhancer';
import { ImageOptimizer } from '../utils/image_optimizer';
import { PerspectiveTransform } from '../utils/perspective_transform';

const services: ImagingService[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its services, so each one is disposed once and
  // none is carried into the next test.
  for (const service of services.splice(0)) service.dispose();
});

function newService(options: ConstructorParameters<typeof ImagingService>[0] = {}) {
  const service = new ImagingService(options);
  services.push(service);
  return service;
}

/** A small page: a light background with dark strokes and a colour band. */
function page(width: number, height: number): RgbaImage {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = y % 7 < 2 && x % 11 < 6;
      const v = ink ? 30 : 220 - ((x + y) % 13);
      // The pixel at x = 0, y = 7 is ink, [30, 30, 25, 255]; at x = 0, y = 9 it is background, 220
      // - 9 = 211, so [211, 211, 206, 255]. Alpha stays at 255 because a canvas may alter the
      // colours of translucent pixels, which would spoil the exact comparisons after a PNG round
      // trip.
      image.data.set(y < 6 ? [200, 60, 40, 255] : [v, v, v - 5, 255], (y * width + x) * 4);
    }
  }
  return image;
}

/**
 * Gives a job its own buffer to take away: the source stays readable for working out the expected
 * result.
 */
function copy(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: image.data.slice() };
}

/**
 * PNG, the default, is lossless, so an opaque page decodes to the very pixels it was made from.
 * The quality is a fraction from 0 to 1 and matters for JPEG only.
 */
async function encode(image: RgbaImage, type = 'image/png', quality?: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(image.data.slice(), image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type, quality });
}

async function pixels(blob: Blob): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(blob);
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

/** The JPEG with an EXIF segment saying "rotate 90° clockwise to show" (orientation 6). */
async function rotatedJpeg(image: RgbaImage): Promise<Blob> {
  const jpeg = new Uint8Array(await (await encode(image, 'image/jpeg', 0.9)).arrayBuffer());
  // APP1 "Exif\0\0", little-endian TIFF header, one IFD entry: 0x0112 SHORT 1 = 6.
  const tiff = [
    0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 1, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is big-endian and counts its own two bytes but not the marker: 6 + 26 bytes
  // of body give 34, written as 0, 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // The segment goes in right after the two-byte start marker, ahead of everything else the
  // encoder wrote.
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], {
    type: 'image/jpeg',
  });
}

/**
 * Four x, y pairs going round the page from its top left, all inside the 64 × 44 page the tests
 * warp. The fractions put some corners between pixels.
 */
const corners = [3.5, 2, 58, 4.25, 61, 37, 1, 40.5];
/**
 * The declared type says PNG, so only an attempt to decode the bytes shows that they are no
 * picture.
 */
const notAnImage = () => new Blob(['these bytes are no image'], { type: 'image/png' });

describe('imaging worker', () => {
  it('straightens a PNG exactly as the kernel does', async () => {
    const source = page(64, 44);
    const result = await newService().warpAsync(corners, await encode(source));
    expect(result).not.toBeNull();
    const expected = PerspectiveTransform.warp(source, corners);
    expect([result!.width, result!.height]).toEqual([expected.width, expected.height]);
    expect(result!.data).toEqual(expected.data);
  });

  it.each([EnhanceMode.bw, EnhanceMode.color, EnhanceMode.grayscale])(
    'enhances pixels in mode %i as the kernel does, taking over their buffer',
    async (mode) => {
      const source = page(48, 40);
      const sent = copy(source);
      const result = await newService().enhanceAsync(sent, mode);
      // A transferred buffer is detached and reads as 0 bytes long; a copied one would still have
      // its 48 × 40 × 4 = 7680 bytes.
      expect(sent.data.byteLength).toBe(0);
      expect(result!.data).toEqual(DocumentEnhancer.enhance(source, mode).data);
    },
  );

  it('warps and enhances in one job, ending with the page’s PNG and a bitmap', async () => {
    const source = page(64, 44);
    const result = await newService().warpAndEnhance(await encode(source), corners, EnhanceMode.bw);
    const expected = DocumentEnhancer.bw(PerspectiveTransform.warp(source, corners));
    expect(result!.png.type).toBe('image/png');
    expect((await pixels(result!.png)).data).toEqual(expected.data);
    expect([result!.image.width, result!.image.height]).toEqual([expected.width, expected.height]);
    // The bitmap was transferred to this thread, which now owns it and has to release it.
    result!.image.close();
  });

  // Large enough to be split into bands on the pool of band workers.
  it.each([EnhanceMode.bw, EnhanceMode.color, EnhanceMode.grayscale])(
    'enhances a page split into bands in mode %i as the kernel does',
    async (mode) => {
      // 1,100,000 pixels over 2¹⁸ give up to 4 bands. The number used also depends on the device's
      // cores, and with two or fewer the whole page is computed on one thread; the expected bytes
      // are the same either way.
      const source = page(1100, 1000);
      const result = await newService().enhanceAsync(copy(source), mode);
      expect(firstDifference(result!.data, DocumentEnhancer.enhance(source, mode).data)).toBe(-1);
    },
  );

  it('warps and enhances a page split into bands as the kernels do', async () => {
    const source = page(1300, 1000);
    const big = [40.5, 20, 1250, 35.25, 1280, 990, 12, 960.5];
    const result = await newService().warpAndEnhance(copy(source), big, EnhanceMode.grayscale);
    // The expected page takes two passes over whole images, while the worker passes corners and
    // mode together to one banded call. The corners lie well inside the 1300 × 1000 source.
    const expected = DocumentEnhancer.grayscale(PerspectiveTransform.warp(source, big));
    expect(firstDifference((await pixels(result!.png)).data, expected.data)).toBe(-1);
    result!.image.close();
  });

  it.each([
    ['within the size limit', 1200, 1000],
    ['resized first', 2600, 1000],
  ])('optimises a photo %s in bands, to the kernel’s JPEG', async (_, width, height) => {
    const source = page(width, height);
    const result = await newService().optimize(copy(source));
    const prepared = ImageOptimizer.prepare(copy(source));
    // The service's own quality is reused here, so this compares the prepared pixels and their
    // encoding, not the search for a quality that fits the size budget. Equal bytes rely on both
    // sides using the same browser's JPEG encoder.
    const expected = await encode(prepared, 'image/jpeg', result!.quality / 100);
    expect([result!.width, result!.height]).toEqual([prepared.width, prepared.height]);
    const jpeg = new Uint8Array(await result!.jpeg.arrayBuffer());
    expect(firstDifference(jpeg, new Uint8Array(await expected.arrayBuffer()))).toBe(-1);
  });

  it('decodes upright as the EXIF orientation says', async () => {
    // Orientation 6 is a quarter turn, so the stored 40 × 20 picture comes out 20 × 40. If the tag
    // were ignored, the sides would stay as they were.
    const decoded = await newService().decode(await rotatedJpeg(page(40, 20)));
    expect([decoded!.width, decoded!.height]).toEqual([20, 40]);
  });

  it('gives no result for bytes that are not an image', async () => {
    const service = newService();
    expect(await service.decode(notAnImage())).toBeNull();
    expect(await service.warpAsync(corners, notAnImage())).toBeNull();
    expect(await service.enhanceAsync(notAnImage(), EnhanceMode.color)).toBeNull();
    expect(await service.warpAndEnhance(notAnImage(), corners, EnhanceMode.bw)).toBeNull();
    expect(await service.optimize(notAnImage())).toBeNull();
    // An empty blob is still a Blob and passes the source check; it fails in decoding and so
    // answers null like the others.
    expect(await service.encodePng(new Blob([]))).toBeNull();
  });

  // The worker checks mode and corners before it decodes. In the other order the empty blobs here
  // would answer null and the bad value would never be reported. The pixel case is one byte short:
  // 2 × 2 × 4 = 16, not 15.
  it.each([
    ['an enhancement mode out of range', { kind: 'enhance', source: new Blob([]), mode: 3 }],
    ['seven corners', { kind: 'warp', source: new Blob([]), corners: [0, 0, 1, 0, 1, 1, 0] }],
    [
      'a corner that is not a number',
      { kind: 'warp', source: new Blob([]), corners: [0, 0, 1, 0, 1, 1, 0, NaN] },
    ],
    [
      'pixels of the wrong length',
      {
        kind: 'enhance',
        source: { width: 2, height: 2, data: new Uint8ClampedArray(15) },
        mode: 0,
      },
    ],
    ['a source that is not an image', { kind: 'encodePng', source: 'photo.png' }],
    ['an unknown job', { kind: 'sharpen', source: new Blob([]) }],
  ])('rejects %s, and the next job still runs', async (_, job) => {
    const service = newService();
    // The cast gets the bad job past the compiler, so the check that runs is the worker's own. The
    // pattern is anchored at the start, so the worker's message has to arrive with nothing put
    // before it.
    await expect(service.run(job as never)).rejects.toThrow(/^Malformed imaging job: /);
    const result = await service.enhanceAsync(page(8, 8), EnhanceMode.grayscale);
    expect(result!.width).toBe(8);
  });

  it('rejects a job whose values cannot be sent, and the next job still runs', async () => {
    const service = newService();
    // A function cannot be structured-cloned, so this job fails on being posted and never reaches
    // the worker's own checks.
    await expect(service.run({ kind: 'decode', source: (() => 1) as never })).rejects.toThrow();
    expect(await service.decode(await encode(page(4, 4)))).not.toBeNull();
  });

  it('fails the jobs of a worker that crashes and starts a fresh one for the next', async () => {
    const crashing = URL.createObjectURL(
      new Blob(['self.onmessage = () => { throw new Error("broken worker"); };'], {
        type: 'text/javascript',
      }),
    );
    let spawned = 0;
    const service = newService({
      spawn: () =>
        ++spawned === 1
          ? new Worker(crashing)
          : new Worker(new URL('./imaging_worker.ts', import.meta.url), { type: 'module' }),
    });
    // A working worker would answer null for these bytes, so a rejection can only come from the
    // crash.
    await expect(service.decode(notAnImage())).rejects.toThrow();
    expect(await service.decode(await encode(page(4, 4)))).not.toBeNull();
    // One crashing worker and one replacement: the second job must not start a third.
    expect(spawned).toBe(2);
    URL.revokeObjectURL(crashing);
  });
});

describe('ImagingService with working files', () => {
  it('writes the optimised JPEG beside the photo and scores it', async () => {
    const files = new FakeFiles();
    const service = newService({ files: () => files });
    const photo = page(2400, 1200);
    await files.write('captures/IMG_1.jpg', await encode(photo, 'image/jpeg', 0.92));

    const optimized = await service.optimizeImage('captures/IMG_1.jpg');
    expect(optimized).toBe('captures/IMG_1.jpg_optimized.jpg');
    const jpeg = await files.read(optimized);
    expect(jpeg.type).toBe('image/jpeg');
    expect(jpeg.size).toBeLessThanOrEqual(512_000);
    const decoded = await pixels(jpeg);
    // The 2400 × 1200 photo is scaled by 0.8 on both sides, to a width of 1920.
    expect([decoded.width, decoded.height]).toEqual([1920, 960]);

    // Worked out from the stored file, with its byte size and its decoded pixels, because the
    // worker scores a file from the same four values.
    const expected = ImageOptimizer.qualityScore(
      decoded.width,
      decoded.height,
      jpeg.size,
      ImageOptimizer.averageBrightness(decoded),
    );
    expect(await service.checkImageQuality(optimized)).toBe(expected);
  });

  it('keeps the photo itself when it cannot be optimised, and scores it 0', async () => {
    const files = new FakeFiles();
    const service = newService({ files: () => files });
    await files.write('captures/broken.jpg', notAnImage());
    expect(await service.optimizeImage('captures/broken.jpg')).toBe('captures/broken.jpg');
    expect(await service.optimizeImage('captures/missing.jpg')).toBe('captures/missing.jpg');
    // Neither failure may leave a file behind: only the broken photo written above is there.
    expect([...files.files.keys()]).toEqual(['captures/broken.jpg']);
    expect(await service.checkImageQuality('captures/broken.jpg')).toBe(0);
    expect(await service.checkImageQuality('captures/missing.jpg')).toBe(0);
  });

  it('keeps the photo itself when the JPEG cannot be written', async () => {
    const files = new FakeFiles();
    const service = newService({ files: () => files });
    await files.write('IMG_2.jpg', await encode(page(64, 48), 'image/jpeg'));
    // Set only after the photo is stored, since the test's own write would fail too.
    files.failWrites = new Error('disk full');
    expect(await service.optimizeImage('IMG_2.jpg')).toBe('IMG_2.jpg');
  });

  it('writes an enhanced page beside its photo', async () => {
    const files = new FakeFiles();
    const service = newService({ files: () => files });
    const png = await encode(page(8, 8));
    expect(await service.saveEnhancedPage('captures/IMG_1.jpg', png)).toBe(
      'captures/IMG_1.jpg_enhanced.png',
    );
    expect(await files.read('captures/IMG_1.jpg_enhanced.png')).toBe(png);
  });
});

describe('new photos for a scan', () => {
  /** A camera frame of `image`, as the camera module hands one over. */
  function frameOf(image: RgbaImage): VideoFrame {
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas
      .getContext('2d')!
      .putImageData(new ImageData(image.data.slice(), image.width, image.height), 0, 0);
    // A frame built from a canvas must be given a timestamp; nothing here depends on its value.
    return new VideoFrame(canvas, { timestamp: 0 });
  }

  it('turns a camera frame into its own JPEG and the optimised one, scored as it reads back', async () => {
    const service = newService();
    const frame = frameOf(page(2400, 1200));
    const photo = await service.scanPhoto(frame, { encodeRaw: true });
    // The frame went to the worker.
    expect(frame.displayWidth).toBe(0);

    expect(photo.raw!.type).toBe('image/jpeg');
    const raw = await pixels(photo.raw!);
    // The photo's own file keeps the full size of the frame; only the optimised one is scaled
    // down.
    expect([raw.width, raw.height]).toEqual([2400, 1200]);
    expect(photo.optimized!.jpeg.size).toBeLessThanOrEqual(512_000);
    expect(photo.decoded).toEqual({ width: 1920, height: 960 });
    // The score is the one the optimised file itself gets.
    const files = new FakeFiles();
    await files.write('p.jpg', photo.optimized!.jpeg);
    expect(photo.score).toBe(await newService({ files: () => files }).checkImageQuality('p.jpg'));
  });

  it('re-encodes a picked picture as JPEG, or keeps it as it is when asked', async () => {
    const service = newService();
    const png = await encode(page(640, 480));
    const picked = await service.scanPhoto(png, { encodeRaw: true });
    expect(picked.raw!.type).toBe('image/jpeg');
    expect(picked.decoded).toEqual({ width: 640, height: 480 });
    // Under 800 × 600: the score starts from 80.
    expect(picked.score).toBe(80);

    const again = await service.scanPhoto(picked.raw!, { encodeRaw: false });
    // Null means that no new file was made, so the caller goes on with the picture it already has.
    expect(again.raw).toBeNull();
    expect(again.decoded).toEqual({ width: 640, height: 480 });
  });

  it('gives nothing but a score of 0 for a file that does not decode', async () => {
    expect(await newService().scanPhoto(notAnImage(), { encodeRaw: true })).toEqual({
      raw: null,
      optimized: null,
      score: 0,
      decoded: null,
    });
  });
});

describe('profile pictures', () => {
  /** Whether the JPEG still carries an EXIF segment (APP1 "Exif"). */
  async function hasExif(jpeg: Blob): Promise<boolean> {
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    // Starts after the two-byte start marker and steps from segment to segment; the loop ends at a
    // byte that is not 0xff or too near the end for a header.
    for (let i = 2; i + 9 < bytes.length && bytes[i] === 0xff;) {
      const marker = bytes[i + 1]!;
      // 0xda starts the scan: compressed picture data follows, which cannot be walked by segment
      // lengths.
      if (marker === 0xda) break;
      const exif = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
      if (marker === 0xe1 && exif === 'Exif') return true;
      // The length counts itself but not the two marker bytes, hence the extra 2. For the segment
      // rotatedJpeg inserts at 2, with length 34, the next one starts at 2 + 2 + 34 = 38.
      i += 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!);
    }
    return false;
  }

  // Only the width is limited. 3000 × 2000 is scaled by 1024 / 3000, and the height of 682.67
  // rounds to 683; the 400 × 900 picture has its scale held at 1, or it would grow.
  it.each([
    ['a wide PNG is scaled to 1024 px, its aspect kept', 'png', 3000, 2000, [1024, 683]],
    ['a picture 1024 px wide keeps its size', 'png', 1024, 300, [1024, 300]],
    ['a narrow picture is not enlarged', 'jpeg', 400, 900, [400, 900]],
  ] as const)('%s', async (_, type, width, height, size) => {
    const picture = await encode(page(width, height), `image/${type}`, 0.9);
    const result = await newService().avatarJpeg(picture);
    expect(result!.jpeg.type).toBe('image/jpeg');
    expect([result!.width, result!.height]).toEqual(size);
    const shown = await pixels(result!.jpeg);
    expect([shown.width, shown.height]).toEqual(size);
  });

  it('turns a sideways photo upright and leaves its EXIF data behind', async () => {
    const photo = await rotatedJpeg(page(1600, 800));
    // Shows that the input does carry the segment; without this, finding none in the result would
    // prove nothing.
    expect(await hasExif(photo)).toBe(true);
    const result = await newService().avatarJpeg(photo);
    // Upright it is 800 × 1600: narrower than 1024, so not scaled.
    expect([result!.width, result!.height]).toEqual([800, 1600]);
    expect(await hasExif(result!.jpeg)).toBe(false);
  });

  it('gives nothing for bytes that are not an image', async () => {
    expect(await newService().avatarJpeg(notAnImage())).toBeNull();
  });
});
