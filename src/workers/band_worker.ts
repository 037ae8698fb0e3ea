// One worker of the band pool: computes the rows of one band at a time and
// sends them back, moving the buffer. A failing band answers an error; the
// worker goes on with the next.
import { runBandTask } from '../utils/image_bands';
import type { BandRequest, BandResponse } from './band_pool';

self.addEventListener('message', (event: MessageEvent<BandRequest>) => {
  const { id, task } = event.data;
  let response: BandResponse;
  let transfer: Transferable[] = [];
  try {
    const rows = runBandTask(task);
    response = { id, ok: true, rows };
    transfer = [rows.buffer];
  } catch (error) {
    response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response, { transfer });
});
