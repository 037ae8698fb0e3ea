// The document export's worker: builds export PDFs and re-encodes pictures
// off the UI thread (embedding a 2 MP PNG takes the PDF writer most of a
// second). Each request gets exactly one answer.
import {
  type DocumentFileRequest,
  type DocumentFileResponse,
  runDocumentFileJob,
} from '../utils/document_file_jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DocumentFileRequest>) => void) | null;
  postMessage(message: DocumentFileResponse, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  void runDocumentFileJob(job).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : 'Error',
      }),
  );
};
