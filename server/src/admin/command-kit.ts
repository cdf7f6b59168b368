import { parseArgs } from 'node:util';
import { wardById, type WardName } from '../db/repositories/wards';
import type { Account, Db } from '../db/types';
import type { SmsSender } from '../sms/senders';

/**
 * What every command group of the operators' tool shares: how it is called, how it fails, and
 * the readers of its arguments.
 */

/** A mistake in how the tool was called: shown with a hint to the usage. */
export class UsageError extends Error {}
/** A command that could not be done: shown as it is. */
export class AdminError extends Error {}

/** What the tool works with: its database, its output and its clock. */
export interface AdminIo {
  /** `sqlite:<file>` or `postgres://…` */
  databaseUrl: string;
  timeZone: string;
  /** Writes one line of output. */
  out(line: string): void;
  /** Writes one line of an error. */
  err(line: string): void;
  /** The folder relative file arguments are read from. */
  cwd: string;
  now(): Date;
  /** The SMS sender of the settings, for the commands that send codes. */
  sms?: SmsSender;
  /** The address users reach the server at (PUBLIC_BASE_URL), when set. */
  publicBaseUrl?: string | null;
}

/** What a command runs with. */
export interface Context {
  db: Db;
  io: AdminIo;
  now: string;
  file(name: string): string;
  args: string[];
}

/** A command that runs on the database, brought up to date before it. */
export type Command = (c: Context) => Promise<void>;

/** A command that works on the database file itself and opens it (or not) as it needs. */
export type FileCommand = (io: AdminIo, args: string[]) => Promise<void>;

/** One group of the tool's commands and its part of the usage text. */
export interface CommandGroup {
  /** The group's heading and its commands' lines, each line ending in a newline. */
  usage: string;
  commands?: Record<string, Command>;
  fileCommands?: Record<string, FileCommand>;
}

/** A number argument: an id. */
export function id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,10}$/.test(text))
    throw new UsageError(`${what} must be a number`);
  return Number(text);
}

/** The account of a phone argument. */
export async function accountByPhone(db: Db, phone: string | undefined): Promise<Account> {
  if (!phone) throw new UsageError('a phone number is needed');
  const account = await db
    .selectFrom('account')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!account) throw new AdminError(`no account has the phone ${phone}`);
  return account;
}

/** Parses a command's arguments; unknown options are mistakes. */
export function options<T extends Record<string, { type: 'string' | 'boolean' }>>(
  args: string[],
  spec: T,
  positionals: [number, number],
) {
  let parsed;
  try {
    parsed = parseArgs({ args, options: spec, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const [min, max] = positionals;
  if (parsed.positionals.length < min || parsed.positionals.length > max) {
    throw new UsageError(
      min === max ? `expected ${min} argument(s)` : `expected ${min} to ${max} arguments`,
    );
  }
  return parsed;
}

/** A hospital, ward or city name as given on the command line. */
export function placeName(text: string | undefined, what: string): string {
  const name = (text ?? '').trim();
  if (name === '') throw new UsageError(`${what} is needed`);
  if (name.length > 50) throw new UsageError(`${what} must be at most 50 characters`);
  if (/\p{Cc}/u.test(name)) throw new UsageError(`${what} must not hold control characters`);
  return name;
}

/** The ward of a ward id argument. */
export async function wardOf(db: Db, text: string | undefined): Promise<WardName> {
  const wardId = id(text, 'the ward id');
  const ward = await wardById(db, wardId);
  if (!ward) throw new AdminError(`no ward ${wardId}`);
  return ward;
}

/** A `--limit` argument: how many rows at the most, 50 when left out. */
export function limit(text: string | undefined): number {
  if (text === undefined) return 50;
  if (!/^\d{1,6}$/.test(text) || Number(text) === 0) {
    throw new UsageError('--limit must be a number above 0');
  }
  return Number(text);
}
