import type { IncomingMessage } from 'node:http';
import Busboy from '@fastify/busboy';
import { parse } from 'fast-querystring';
import type { JsonAnswer, UploadedFile } from '../actions/define';
import { clientFault } from './failures';

/** The most a URL-encoded form, or the text fields of a multipart one together, may hold. */
export const FORM_LIMIT_BYTES = 64 * 1024;

/** A request's form: its fields and the files of a multipart one. */
export interface Incoming {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** A request refused while its form is read, before the rest of it is taken into memory. */
export class BodyRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: JsonAnswer,
  ) {
    super(`body refused with ${String(statusCode)}`);
  }
}

/** A file over the size its action takes. */
export const FILE_TOO_LARGE: JsonAnswer = { status: 0, err: 'file too large' };
const FORM_TOO_LARGE: JsonAnswer = { status: 0, err: 'form too large' };

const URL_ENCODED = /^application\/x-www-form-urlencoded\s*(?:;|$)/i;
const MULTIPART = /^multipart\/form-data\s*(?:;|$)/i;

/**
 * Asked before a file part is read, with the fields that came before it: the file's size limit,
 * or it throws the refusal.
 */
export type FileAdmission = (fields: Record<string, unknown>) => Promise<number>;

/** The fields of a query string or a URL-encoded body, each given once or as a list. */
function fieldsOf(text: string): Record<string, unknown> {
  // Copied onto a plain object: the parser's own has no prototype.
  return Object.assign({}, parse(text)) as Record<string, unknown>;
}

/** Whether a request comes with a body to read. */
function hasBody(request: IncomingMessage): boolean {
  const declared = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (declared ?? '0') !== '0';
}

/** Lets a body go unread: what is still on its way is thrown away as it comes. */
function discard(request: IncomingMessage): void {
  request.resume();
}

/** A URL-encoded body, refused with 413 once it outgrows a form. */
function readUrlEncoded(request: IncomingMessage): Promise<Record<string, unknown>> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > FORM_LIMIT_BYTES) {
    discard(request);
    return Promise.reject(new BodyRefusal(413, clientFault(413)));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > FORM_LIMIT_BYTES) {
        request.off('data', onData);
        discard(request);
        reject(new BodyRefusal(413, clientFault(413)));
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('error', reject);
    request.once('end', () => {
      if (size > FORM_LIMIT_BYTES) return;
      const body = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
      resolve(fieldsOf(body.toString()));
    });
  });
}

/**
 * A multipart body: its text fields over `fields`, which together may hold what a URL-encoded
 * form may, and at most one file, read only once `admitFile` has allowed it and only up to the
 * size it answers. A body that cannot be read as multipart (cut short, a boundary or part header
 * that is none) is the client's fault, 400; one over a limit 413.
 */
function readMultipart(
  request: IncomingMessage,
  fields: Record<string, unknown>,
  largestFile: number,
  admitFile: FileAdmission,
): Promise<Incoming> {
  return new Promise((resolve, reject) => {
    let parser: ReturnType<typeof Busboy>;
    try {
      parser = Busboy({
        headers: request.headers as Parameters<typeof Busboy>[0]['headers'],
        // One byte over the largest file, so that the check below answers an oversized one.
        limits: {
          files: 1,
          fileSize: largestFile + 1,
          fieldSize: FORM_LIMIT_BYTES,
          fields: 100,
          parts: 101,
        },
      });
    } catch {
      discard(request);
      reject(new BodyRefusal(400, clientFault(400)));
      return;
    }
    const files: UploadedFile[] = [];
    let fieldBytes = 0;
    let sawData = false;
    let settled = false;
    // The file being read, if any: the form is whole once it is too.
    let reading: Promise<void> = Promise.resolve();

    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      request.unpipe(parser);
      discard(request);
      reject(error instanceof BodyRefusal ? error : new BodyRefusal(400, clientFault(400)));
    };

    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (name in Object.prototype) {
        fail(new BodyRefusal(400, clientFault(400)));
        return;
      }
      fieldBytes += Buffer.byteLength(value) + name.length;
      if (valueTruncated || fieldBytes > FORM_LIMIT_BYTES) {
        fail(new BodyRefusal(413, FORM_TOO_LARGE));
        return;
      }
      fields[name] = value;
    });
    parser.on('file', (field, stream, filename, _encoding, mimetype) => {
      // A part cut short fails its stream as well as the parser.
      stream.on('error', fail);
      // The file waits, unread, until its action has allowed it.
      reading = admitFile({ ...fields }).then(
        (limit) =>
          new Promise<void>((done) => {
            const chunks: Buffer[] = [];
            let size = 0;
            stream.on('data', (chunk: Buffer) => {
              size += chunk.length;
              if (size > limit) {
                fail(new BodyRefusal(413, FILE_TOO_LARGE));
                return;
              }
              chunks.push(chunk);
            });
            stream.once('end', () => {
              files.push({ field, filename, mimetype, data: Buffer.concat(chunks) });
              done();
            });
          }),
        (error: unknown) => {
          stream.resume();
          fail(error);
        },
      );
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      parser.on(limit, () => fail(new BodyRefusal(413, clientFault(413))));
    }
    parser.on('error', (error: unknown) => {
      // An empty body is an empty form, not a cut-short one.
      if (!sawData && (error as Error).message === 'Unexpected end of multipart data') {
        if (!settled) {
          settled = true;
          resolve({ fields, files });
        }
        return;
      }
      fail(error);
    });
    parser.on('finish', () => {
      void reading.then(() => {
        if (settled) return;
        settled = true;
        resolve({ fields, files });
      });
    });
    request.once('data', () => (sawData = true));
    request.once('error', fail);
    request.pipe(parser);
  });
}

/**
 * Reads an action request's form: the query string's fields first, then the body's over them.
 * A POST's body is a URL-encoded form, or a multipart one with at most one file (see
 * {@link readMultipart}); any other body is refused with 415. A GET's body is not read.
 */
export async function readActionForm(
  request: IncomingMessage,
  query: string,
  largestFile: number,
  admitFile: FileAdmission,
): Promise<Incoming> {
  const fields = query === '' ? {} : fieldsOf(query);
  if (request.method !== 'POST' || !hasBody(request)) {
    discard(request);
    return { fields, files: [] };
  }
  const type = request.headers['content-type'] ?? '';
  if (URL_ENCODED.test(type)) {
    return { fields: Object.assign(fields, await readUrlEncoded(request)), files: [] };
  }
  if (MULTIPART.test(type)) return readMultipart(request, fields, largestFile, admitFile);
  discard(request);
  throw new BodyRefusal(415, clientFault(415));
}
