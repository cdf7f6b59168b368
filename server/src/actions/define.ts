import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { SessionInfo } from '../auth/sessions';
import type { Account, Queryable } from '../db/types';
import type { Services } from '../services';

/**
 * Who may run an action:
 * - `public`: anyone; `ctx.session` is filled when a valid token came along.
 * - `session`: a valid token is needed.
 * - `{ user }`: a valid token is needed and the form field `user` must hold the token's account id.
 *   With `optional`, an empty or missing field makes the request public instead.
 * - `{ phone }`: a valid token is needed and the form field `phone` must hold the token's phone.
 */
export type Access =
  'public' | 'session' | { user: string; optional?: boolean } | { phone: string };

/** An uploaded file of a multipart form. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ActionContext<Form> {
  form: Form;
  /** The open transaction of a write action, else the database. */
  db: Queryable;
  /** The token's session, when a valid one came. */
  session: SessionInfo | null;
  /** The token's account, when a valid session came. */
  account: Account | null;
  /** Files of a multipart request. */
  files: UploadedFile[];
  services: Services;
  log: FastifyBaseLogger;
  /** The client's address (as the proxy setting allows). */
  ip: string;
  /** Refuses with HTTP 403 and the action's refusal answer: the record or user is not the caller's. */
  forbid(): never;
}

/** A file to send instead of JSON. */
export interface FileAnswer {
  kind: 'file';
  contentType: string;
  filename: string;
  body: Buffer;
}

/** Marks a handler's result as a file download. */
export function fileAnswer(contentType: string, filename: string, body: Buffer): FileAnswer {
  return { kind: 'file', contentType, filename, body };
}

export type JsonAnswer = Record<string, unknown>;
export type Answer = JsonAnswer | FileAnswer;

export function isFileAnswer(answer: Answer): answer is FileAnswer {
  return (
    (answer as Partial<FileAnswer>).kind === 'file' && Buffer.isBuffer((answer as FileAnswer).body)
  );
}

export interface ActionDefinition<Schema extends z.ZodType = z.ZodType> {
  /** The value of the form field `action`. */
  name: string;
  /** Write actions run in one transaction; the answer is sent after commit. */
  write: boolean;
  /** Validates and coerces the form; unknown fields are dropped. */
  form: Schema;
  access: Access;
  /** The answer that goes with an HTTP 403, the same as for a record that does not exist. */
  refusal?: JsonAnswer;
  /** HTTP methods that reach the action; POST unless said otherwise. */
  methods?: ('GET' | 'POST')[];
  /** A multipart body may carry files of at most this many bytes (default: no files). */
  maxFileBytes?: number;
  handle(ctx: ActionContext<z.output<Schema>>): Promise<Answer>;
}

/** Declares an action; the types of `handle` follow from the form schema. */
export function defineAction<Schema extends z.ZodType>(
  definition: ActionDefinition<Schema>,
): ActionDefinition<Schema> {
  return definition;
}

/** Thrown by handlers to answer with a given HTTP status and body. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: JsonAnswer,
  ) {
    super(`refused with ${statusCode}`);
  }
}
