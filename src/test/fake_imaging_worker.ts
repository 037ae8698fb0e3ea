import { onTestFinished } from 'vitest';
import { ImagingService } from '../services/imaging_service';
import type { ImagingJob, JobResults, WorkerRequest } from '../workers/imaging_worker';

type Kind = ImagingJob['kind'];
type Handler<K extends Kind> = (
  job: Extract<ImagingJob, { kind: K }>,
) => JobResults[K] | Promise<JobResults[K]>;
export type ImagingHandlers = { [K in Kind]?: Handler<K> };

/**
 * A stand-in for the imaging worker: each job is answered by the handler of
 * its kind (a job without one fails), so screens run on jsdom with the real
 * imaging service in front.
 */
export class FakeImagingWorker extends EventTarget {
  readonly jobs: ImagingJob[] = [];

  constructor(readonly handlers: ImagingHandlers) {
    super();
  }

  postMessage(request: WorkerRequest): void {
    const { id, job } = request;
    this.jobs.push(job);
    const handler = this.handlers[job.kind] as ((job: ImagingJob) => unknown) | undefined;
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`No fake answer for ${job.kind}`);
        return handler(job);
      })
      .then(
        (result) => this.answer({ id, ok: true, result }),
        (error: unknown) =>
          this.answer({
            id,
            ok: false,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  }

  terminate(): void {}

  private answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** Puts an imaging service over a fake worker in place of the app's, for this test. */
export function installFakeImaging(handlers: ImagingHandlers): FakeImagingWorker {
  const worker = new FakeImagingWorker(handlers);
  ImagingService.replaceInstance(new ImagingService({ spawn: () => worker as unknown as Worker }));
  onTestFinished(() => ImagingService.replaceInstance(null));
  return worker;
}
