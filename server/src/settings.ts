import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { z } from 'zod';

/** The repository's root: relative paths in the settings are read from here. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The server's settings: the environment, validated once at start into one typed object.
 * A wrong value stops the server with one line that names the setting.
 */
export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://…` */
  databaseUrl: string;
  timeZone: string;
  smsSender: 'console' | 'http';
  smsOutbox: string | null;
  smsHttpUrl: string | null;
  smsHttpKey: string | null;
  smsHttpTemplate: string;
  publicBaseUrl: string | null;
  /**
   * The system of the patient numbers in FHIR resources: a URI naming this installation's
   * numbers. Changing it changes no resource id.
   */
  fhirIdentifierSystem: string;
  corsOrigins: string[];
  /**
   * Which proxies' `X-Forwarded-For` entries are believed: none (false), the nearest n hops, or
   * the proxies at these addresses and networks. Fastify's `trustProxy` takes each form.
   */
  trustProxy: false | number | string[];
  /**
   * Folder of avatar files kept by older versions (moved into the database at start) and of
   * other pictures served under `image/`.
   */
  imageDir: string;
  /** Folder of the built app; not served when it does not exist. */
  appDir: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Download page encoded in invitation QR pictures. */
  downloadPage: string;
  /**
   * A file holding an offset in milliseconds added to the server's clock. Only for browser
   * tests that move time forward; never set in production.
   */
  clockFile: string | null;
  /** Requests per client address and minute; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /**
   * Server processes on this machine, sharing the port, each with its own database handle;
   * 1 serves from the starting process itself.
   */
  workers: number;
  /** What a weight alarm tells the patient to do. */
  alarmAdvice: string;
  /** The bearer token that opens `/metrics`; null keeps the address off. */
  metricsToken: string | null;
  /**
   * Load shedding: requests are answered busy while the event loop runs this many ms behind, the
   * heap holds more than this percentage of its limit, or the resident memory passes this many
   * MiB; 0 turns each off.
   */
  shedEventLoopDelayMs: number;
  shedHeapPercent: number;
  shedRssMb: number;
  /** Seconds a process goes on serving after SIGTERM, with readiness answering 503, before it closes. */
  drainDelaySeconds: number;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`setting ${setting}: ${detail}`);
  }
}

/** More server processes than this would only contend for the machine's cores and database. */
export const MAX_WORKERS = 256;
/**
 * The event loop's delay past which requests are answered busy. No client's network slows the
 * loop; only more work than the process can do, or one piece of work that holds it, does.
 */
export const DEFAULT_SHED_DELAY_MS = 5;
/** What heart-failure patients are told to do when their weight climbs too fast. */
/** The system of the patient numbers when the operator names none: this service's own. */
export const DEFAULT_FHIR_IDENTIFIER_SYSTEM = 'https://limnova.app/fhir/sid/patient-number';
export const DEFAULT_ALARM_ADVICE =
  '体重短期内增加过快，可能是体内液体潴留、心力衰竭加重的信号。请今天就联系您的医生或护士，告诉他们体重的变化，并按医嘱调整利尿剂和饮水量；如出现气短加重、夜间不能平卧或下肢明显水肿，请立即就医。';

const optionalText = z
  .string()
  .trim()
  .transform((v) => (v === '' ? null : v))
  .nullable()
  .default(null);

const fields = {
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  DATABASE_URL: z
    .string()
    .trim()
    .regex(/^(sqlite:.+|postgres(ql)?:\/\/.+)$/, 'must be sqlite:<file> or postgres://…')
    .default('sqlite:./data/limnova.db'),
  LIMNOVA_TIME_ZONE: z
    .string()
    .trim()
    .default('Asia/Shanghai')
    .refine((zone) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    }, 'not a known IANA time zone'),
  SMS_SENDER: z.enum(['console', 'http']).default('console'),
  SMS_OUTBOX: optionalText.default('./data/sms-outbox.txt'),
  SMS_HTTP_URL: optionalText.refine(
    (v) => v === null || /^https?:\/\//.test(v),
    'must be an http(s) URL',
  ),
  SMS_HTTP_KEY: optionalText,
  SMS_HTTP_TEMPLATE: z.string().trim().min(1).default('limnova_code'),
  PUBLIC_BASE_URL: optionalText.refine(
    (v) => v === null || /^https?:\/\//.test(v),
    'must be an http(s) URL',
  ),
  FHIR_IDENTIFIER_SYSTEM: z
    .string()
    .trim()
    .default(DEFAULT_FHIR_IDENTIFIER_SYSTEM)
    .refine(
      (v) =>
        /^https?:\/\/[^\s|]+$/.test(v) ||
        /^urn:oid:[0-2](\.(0|[1-9]\d*))+$/.test(v) ||
        /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
      'must be an http(s) URL, urn:oid:<oid> or urn:uuid:<uuid>',
    ),
  CORS_ORIGINS: z
    .string()
    .default('capacitor://localhost,https://localhost,http://localhost')
    .transform((v) =>
      v
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  TRUST_PROXY: z
    .string()
    .default('false')
    .transform((v, ctx) => {
      const text = v.trim().toLowerCase();
      if (text === '' || text === 'false' || text === '0') return false;
      // The older setting "true" meant one proxy in front; trusting every hop would let each
      // client choose its own address.
      if (text === 'true') return 1;
      if (/^\d{1,2}$/.test(text)) return Number(text);
      const entries = text.split(',').map((e) => e.trim());
      const wrong = entries.find((e) => !isProxyEntry(e));
      if (wrong !== undefined) {
        ctx.addIssue({
          code: 'custom',
          message: `"${wrong}" is not a hop count, an address, a network (address/bits) or loopback, linklocal, uniquelocal`,
        });
        return z.NEVER;
      }
      return entries;
    }),
  IMAGE_DIR: z.string().trim().min(1).default('./data/image'),
  APP_DIR: z.string().trim().min(1).default('./app/dist'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  DOWNLOAD_PAGE: z
    .string()
    .trim()
    .regex(/^https?:\/\//, 'must be an http(s) URL')
    .default('https://limnova.app/download'),
  LIMNOVA_CLOCK_FILE: optionalText,
  RATE_LIMIT_PER_MINUTE: z.coerce.number().int().min(0).default(600),
  WORKERS: z.coerce.number().int().min(1).max(MAX_WORKERS).default(1),
  ALARM_ADVICE: z.string().trim().min(1).max(500).default(DEFAULT_ALARM_ADVICE),
  METRICS_TOKEN: optionalText.refine(
    (v) => v === null || /^[\x21-\x7e]{16,}$/.test(v),
    'at least 16 printable characters, no spaces',
  ),
  SHED_EVENT_LOOP_DELAY_MS: z.coerce
    .number()
    .int()
    .min(0)
    .max(60_000)
    .default(DEFAULT_SHED_DELAY_MS),
  SHED_HEAP_PERCENT: z.coerce.number().int().min(0).max(100).default(90),
  SHED_RSS_MB: z.coerce.number().int().min(0).default(0),
  DRAIN_DELAY_SECONDS: z.coerce.number().int().min(0).max(300).default(0),
} as const;

type Env = Record<string, string | undefined>;

/** Reads and validates the settings; throws {@link SettingsError} naming the first wrong one. */
export function loadSettings(env: Env = process.env, root: string = repositoryRoot): Settings {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(fields)) {
    const raw = env[name];
    const parsed = (schema as z.ZodType).safeParse(
      raw === '' && name !== 'TRUST_PROXY' ? undefined : raw,
    );
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new SettingsError(name, issue?.message ?? 'invalid value');
    }
    values[name] = parsed.data;
  }
  const v = values as { [K in keyof typeof fields]: z.output<(typeof fields)[K]> };
  if (v.SMS_SENDER === 'http' && (v.SMS_HTTP_URL === null || v.SMS_HTTP_KEY === null)) {
    throw new SettingsError(
      v.SMS_HTTP_URL === null ? 'SMS_HTTP_URL' : 'SMS_HTTP_KEY',
      'required when SMS_SENDER is http',
    );
  }
  return {
    port: v.PORT,
    host: v.HOST,
    databaseUrl: v.DATABASE_URL.startsWith('sqlite:')
      ? `sqlite:${resolveFile(root, v.DATABASE_URL.slice('sqlite:'.length))}`
      : v.DATABASE_URL,
    timeZone: v.LIMNOVA_TIME_ZONE,
    smsSender: v.SMS_SENDER,
    smsOutbox: v.SMS_OUTBOX === null ? null : path.resolve(root, v.SMS_OUTBOX),
    smsHttpUrl: v.SMS_HTTP_URL,
    smsHttpKey: v.SMS_HTTP_KEY,
    smsHttpTemplate: v.SMS_HTTP_TEMPLATE,
    publicBaseUrl: v.PUBLIC_BASE_URL,
    fhirIdentifierSystem: v.FHIR_IDENTIFIER_SYSTEM,
    corsOrigins: v.CORS_ORIGINS,
    trustProxy: v.TRUST_PROXY,
    imageDir: path.resolve(root, v.IMAGE_DIR),
    appDir: path.resolve(root, v.APP_DIR),
    logLevel: v.LOG_LEVEL,
    downloadPage: v.DOWNLOAD_PAGE,
    rateLimitPerMinute: v.RATE_LIMIT_PER_MINUTE,
    workers: v.WORKERS,
    alarmAdvice: v.ALARM_ADVICE,
    metricsToken: v.METRICS_TOKEN,
    shedEventLoopDelayMs: v.SHED_EVENT_LOOP_DELAY_MS,
    shedHeapPercent: v.SHED_HEAP_PERCENT,
    shedRssMb: v.SHED_RSS_MB,
    drainDelaySeconds: v.DRAIN_DELAY_SECONDS,
    clockFile: v.LIMNOVA_CLOCK_FILE === null ? null : path.resolve(root, v.LIMNOVA_CLOCK_FILE),
  };
}

/**
 * The settings of the server and of the operators' tool alike: the environment over the values of
 * the repository's `.env` file, when there is one, so both always work on the same database.
 */
export function loadServerSettings(
  env: Env = process.env,
  root: string = repositoryRoot,
): Settings {
  const file = path.join(root, '.env');
  const fromFile = fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {};
  return loadSettings({ ...fromFile, ...env }, root);
}

/** An address, a network in CIDR form, or a name of proxy-addr's ranges. */
function isProxyEntry(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function resolveFile(root: string, file: string): string {
  return file === ':memory:' ? file : path.resolve(root, file);
}
