import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { CallerColumns, SessionInfo } from '../auth/sessions';
import type { Account, BriefAccount, Queryable } from '../db/types';
import type { Services } from '../services';
import { copiedReads } from '../db/versioned-copies';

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

/**
 * The caller's account as an action of access `A` sees it: the dispatcher answers 401 before the
 * handler runs when an action that needs a session has none (or its account is closed), so only
 * public actions, and those whose user field may stay empty, can run without one.
 */
export type CallerOf<A extends Access, C extends CallerColumns = 'full'> = A extends 'public'
  ? AccountOf<C> | null
  : A extends { optional: true }
    ? AccountOf<C> | null
    : AccountOf<C>;

/** The caller's account with the columns an action reads: the brief ones, or the whole row. */
export type AccountOf<C extends CallerColumns> = C extends 'brief' ? BriefAccount : Account;

export interface ActionContext<Form, Caller extends BriefAccount | null = Account | null> {
  form: Form;
  /** The open transaction of a write action, else the database. */
  db: Queryable;
  /** The token's session, when a valid one came. */
  session: SessionInfo | null;
  /** The token's account: always there for an action that needs a session. */
  account: Caller;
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

/** A JSON answer written out by its handler, sent as it is. */
export interface JsonTextAnswer {
  kind: 'json-text';
  text: string;
  /**
   * The text as it was sent compressed, by encoding: an answer kept as a copy (see
   * `copiedTextAnswers`) is compressed once and then sent as these bytes. Filled by the
   * endpoint that sends it, never by a handler.
   */
  compressed?: Partial<Record<'br' | 'gzip', Buffer>>;
}

/**
 * Marks a handler's result as JSON already written out: for a large answer that is cheaper to
 * write in one pass than to build as objects for the serialiser. It must be the JSON text that
 * serialising the answer's objects would give.
 */
export function jsonText(text: string): JsonTextAnswer {
  return { kind: 'json-text', text };
}

/**
 * Copies of a read-only action's whole answers, a patient's latest four, up to `size` characters
 * of their texts in all (see `copiedReads`); each also keeps the compressed bytes it was sent
 * as, a fifth to a tenth of its text.
 */
export function copiedTextAnswers(size: number): ReturnType<typeof copiedReads<JsonTextAnswer>> {
  return copiedReads<JsonTextAnswer>({ size, ranges: 4 }, (answer) => answer.text.length);
}

export type JsonAnswer = Record<string, unknown>;
export type Answer = JsonAnswer | FileAnswer | JsonTextAnswer;

export function isFileAnswer(answer: Answer): answer is FileAnswer {
  return (
    (answer as Partial<FileAnswer>).kind === 'file' && Buffer.isBuffer((answer as FileAnswer).body)
  );
}

export function isJsonText(answer: Answer): answer is JsonTextAnswer {
  return (
    (answer as Partial<JsonTextAnswer>).kind === 'json-text' &&
    typeof (answer as JsonTextAnswer).text === 'string'
  );
}

export interface ActionDefinition<
  Schema extends z.ZodType = z.ZodType,
  A extends Access = Access,
  C extends CallerColumns = CallerColumns,
> {
  /** The value of the form field `action`. */
  name: string;
  /** Write actions run in one transaction; the answer is sent after commit. */
  write: boolean;
  /** Validates and coerces the form; unknown fields are dropped. */
  form: Schema;
  access: A;
  /** The answer that goes with an HTTP 403, the same as for a record that does not exist. */
  refusal?: JsonAnswer;
  /** HTTP methods that reach the action; POST unless said otherwise. */
  methods?: ('GET' | 'POST')[];
  /** A multipart body may carry files of at most this many bytes (default: no files). */
  maxFileBytes?: number;
  /**
   * The caller's columns the handler reads: 'brief' for the hot reads, which need no more than
   * `BriefAccount` and are cheaper to serve so; the whole account row unless said.
   */
  caller?: C;
  handle(ctx: ActionContext<z.output<Schema>, CallerOf<A, C>>): Promise<Answer>;
}

/** Declares an action; the types of `handle` follow from the form schema, the access and the caller's columns. */
export function defineAction<
  Schema extends z.ZodType,
  const A extends Access,
  const C extends CallerColumns = 'full',
>(definition: ActionDefinition<Schema, A, C>): ActionDefinition<Schema, A, C> {
  return definition;
}

/** The answer, with HTTP 503, when the server cannot take more of some work right now. */
export const BUSY: JsonAnswer = { status: 0, err: '服务器繁忙，请稍后再试' };

/** Thrown by handlers to answer with a given HTTP status and body. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: JsonAnswer,
  ) {
    super(`refused with ${statusCode}`);
  }
}
