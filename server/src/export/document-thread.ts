import { parentPort } from 'node:worker_threads';
import { fhirBundle } from './fhir-bundle';
import { fluidSheets } from './fluid-workbook';
import { handoverPdf } from './handover-pdf';
import { writeXls } from './xls';
import type { DocumentJob, DocumentRequest, DocumentAnswer } from './rendering';

/**
 * The thread that makes documents (see rendering.ts): the handover sheet's PDF, a FHIR Bundle's
 * JSON, the spreadsheet's BIFF8 bytes, one at a time, from what the request read.
 */

const port = parentPort;
if (port === null) throw new Error('documents are made in a worker thread');

async function made(job: DocumentJob): Promise<Buffer> {
  switch (job.kind) {
    case 'handover-pdf':
      return handoverPdf(job.sheet);
    case 'fhir-json':
      return Buffer.from(JSON.stringify(fhirBundle(job.input)), 'utf8');
    case 'xls':
      return writeXls(fluidSheets(job.days, job.entries, job.limits));
  }
}

port.on('message', (request: DocumentRequest) => {
  made(request.job).then(
    (bytes) => {
      // The bytes move to the other thread rather than being copied, when they own their memory.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const answer: DocumentAnswer = { id: request.id, bytes };
      port.postMessage(answer, own ? [bytes.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => {
      const answer: DocumentAnswer = {
        id: request.id,
        failure: error instanceof Error ? (error.stack ?? error.message) : String(error),
      };
      port.postMessage(answer);
    },
  );
});
