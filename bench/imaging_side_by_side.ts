// What the side-by-side part of the imaging benchmark measures, shared by
// its runner and its worker.

/** The stages timed against OpenCV.js, each the same composite work on both sides. */
export const SIDE_BY_SIDE_STAGES = [
  'warp',
  'bw',
  'grayscale',
  'color',
  'optimiser pixel steps',
  'warp then bw',
] as const;
export type SideBySideStage = (typeof SIDE_BY_SIDE_STAGES)[number];

/** Ours as the imaging worker runs it (bands on the pool), ours on one thread, OpenCV.js. */
export const SIDES = ['ours', 'ours, one thread', 'OpenCV.js'] as const;
export type Side = (typeof SIDES)[number];

export type SideBySideRequest =
  | {
      kind: 'fixture';
      width: number;
      height: number;
      corners: number[];
      data: Uint8ClampedArray<ArrayBuffer>;
    }
  | { kind: 'run'; stage: SideBySideStage; side: Side; width: number; height: number };

/** For a fixture, how many band workers ours has; for a run, its time. */
export type SideBySideResponse =
  { ok: true; ms: number; bandWorkers: number } | { ok: false; error: string };
