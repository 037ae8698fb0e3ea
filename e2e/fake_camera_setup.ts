// Before any browser starts: the page photo that Chromium's fake camera shows the scanner
// tests (a Y4M frame), and the same photo as a PNG for the gallery.
import { resolve } from 'node:path';
import { fakeCameraFiles, writeFakeCamera } from '../scripts/fake_camera.mjs';

const DIR = resolve('reports', 'fake-camera');
export const CAMERA_WIDTH = 720;
export const CAMERA_HEIGHT = 1280;

export const FAKE_CAMERA = fakeCameraFiles(DIR, CAMERA_WIDTH, CAMERA_HEIGHT);

export default function writeCameraFiles(): void {
  writeFakeCamera(DIR, CAMERA_WIDTH, CAMERA_HEIGHT);
}
