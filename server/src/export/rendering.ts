import type { Worker } from 'node:worker_threads';
import type { DayTotalsFigures } from '@limnova/core';
import { startThread } from '../threads';
import type { BundleInput } from './fhir-bundle';
import type { ExportEntry } from './fluid-workbook';
import type { HandoverSheet } from './handover-pdf';

/**
 * Documents are made on a thread of their own, one at a time: a ward's handover PDF takes some
 * 100 ms, a patient-year's FHIR Bundle or spreadsheet tens of ms, and made on the event loop
 * they held every other request of the process meanwhile. The request reads what the document
 * holds (with its access checks and audit) and hands it over; the thread gives back the bytes.
 */

/** A document to make, from what was read for it. */
export type DocumentJob =
  | { kind: 'handover-pdf'; sheet: HandoverSheet }
  | { kind: 'fhir-json'; input: BundleInput }
  | {
      kind: 'xls';
      days: readonly DayTotalsFigures[];
      entries: readonly ExportEntry[];
      limits: ReadonlyMap<string, number | null>;
    };

/** A job sent to the thread and its answer. */
export interface DocumentRequest {
  id: number;
  job: DocumentJob;
}
export interface DocumentAnswer {
  id: number;
  bytes?: Uint8Array;
  failure?: string;
}

let thread: Worker | null = null;
let next = 0;
const pending = new Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>();

/** The documents' thread, started on first use and again after it ended. */
function documentThread(): Worker {
  if (thread) return thread;
  const started = startThread(import.meta.url, 'document-thread', null);
  started.on('message', (answer: DocumentAnswer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.bytes) {
      const b = answer.bytes;
      waiting.resolve(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
    } else waiting.reject(new Error(`the document could not be made: ${answer.failure ?? ''}`));
  });
  started.once('exit', () => {
    thread = null;
    for (const waiting of pending.values()) waiting.reject(new Error('the documents thread ended'));
    pending.clear();
  });
  // A process may end while the thread waits for work.
  started.unref();
  thread = started;
  return started;
}

/** Makes a document on the documents' thread; resolves with its bytes. */
export function renderDocument(job: DocumentJob): Promise<Buffer> {
  const worker = documentThread();
  return new Promise<Buffer>((resolve, reject) => {
    next += 1;
    // The thread keeps the process alive while it has work.
    if (pending.size === 0) worker.ref();
    pending.set(next, { resolve, reject });
    worker.postMessage({ id: next, job } satisfies DocumentRequest);
  }).finally(() => {
    if (pending.size === 0) thread?.unref();
  });
}

/** Lets the other requests of the process in: the next turn of the event loop. */
export function letOthersIn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
