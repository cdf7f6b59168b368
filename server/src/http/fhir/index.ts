/*
 * Serves the read-only FHIR routes inside one Fastify scope, whose hooks and error handler turn
 * refusals into OperationOutcomes. A patient route first finds the client by its token, then works
 * out from the ward's stays which patients and days it may see, writes the audit row and only then
 * sends the resource. Handlers refuse by throwing a `FhirRefusal`, which the scope's error handler
 * answers. The two searches share `searchset`, which wraps a page already cut to size. There is no
 * state kept between requests: stays are read anew each time, so a changed stay counts from the
 * next request.
 */
import { randomUUID } from 'node:crypto';
import type { Bundle, BundleEntry, BundleLink, Patient, Resource } from '@medplum/fhirtypes';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientOfToken } from '../../auth/api-client-tokens';
import { recordClientRead, wardStays, type ApiClient } from '../../db/repositories/api-clients';
import { firstKeptDay } from '../../db/repositories/day-ledger';
import { accountOfIdentifier, patientIdentifier } from '../../db/repositories/patient-identifiers';
import type { Account, Db } from '../../db/types';
import { instantInZone } from '../../domain/zoned-time';
import { daysShown } from '../../export/documents';
import {
  dayObservations,
  FHIR_JSON,
  patientResource,
  patientResourceId,
} from '../../export/fhir-resources';
import { readPatientDays } from '../../export/patient-days';
import { observationVersions } from '../../ledger/day-revisions';
import { currentDay, wallNow, type Services } from '../../services';
import { bearerToken } from '../nurse-session';
import type { RequestLimit } from '../request-limit';
import { accessOf, accountById, withinStays, type PatientAccess } from '../../auth/ward-access';
import { capabilityStatement } from './capability';
import { FhirRefusal, issueCodeOf, operationOutcome } from './outcome';
import {
  dateRange,
  matchesTokens,
  page,
  referencedId,
  single,
  tokens,
  values,
  type Query,
} from './search-params';

/**
 * The FHIR R4 REST API at `/fhir` for the hospital's systems: its CapabilityStatement, Patient
 * read and search, Observation search. Each caller is an API client an operator made for one
 * ward (`npm run admin -- api-client-add`); it sees what a nurse of that ward sees, the ward's
 * patients for the statistical days of their stays, and each read is written into the clients'
 * audit. Every answer is `application/fhir+json`, every refusal an OperationOutcome.
 */

const METHODS_REFUSED = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** The address the API is reached at, for links and full URLs. */
function apiBase(request: FastifyRequest, services: Services): string {
  // Without a configured address, links repeat the protocol and host of the request. Trailing
  // slashes of a configured one are cut so that `/fhir` never follows a double slash.
  const configured = services.settings.publicBaseUrl;
  const origin =
    configured === null ? `${request.protocol}://${request.host}` : configured.replace(/\/+$/, '');
  return `${origin}/fhir`;
}

/**
 * Serialises the resource itself and sets the FHIR media type. The `onSend` hook below recognises
 * that type and leaves the answer as it is; an error sent without it would be rewritten.
 * `no-store` keeps patient data out of caches.
 */
function send(reply: FastifyReply, statusCode: number, resource: Resource): FastifyReply {
  return reply
    .code(statusCode)
    .header('content-type', FHIR_JSON)
    .header('cache-control', 'no-store')
    .send(JSON.stringify(resource));
}

/** A patient of the client's ward with what the client may see of them. */
interface SeenPatient {
  patient: Account;
  access: PatientAccess;
}

/** Every patient the client may see, by account id. */
async function wardPatients(db: Db, client: ApiClient): Promise<Map<number, PatientAccess>> {
  // `accessOf` judges a patient by all of their stays together, so the ward's rows are first
  // gathered by patient.
  const byPatient = new Map<number, Parameters<typeof accessOf>[1][number][]>();
  for (const stay of await wardStays(db, client.wardId)) {
    const list = byPatient.get(stay.patientId) ?? [];
    list.push(stay);
    byPatient.set(stay.patientId, list);
  }
  const seen = new Map<number, PatientAccess>();
  // A Map keeps the order of insertion, so sorting by id here gives the Patient search a steady
  // order. Without it, pages asked for one after another could overlap or leave someone out.
  for (const [patientId, stays] of [...byPatient].sort((a, b) => a[0] - b[0])) {
    const access = accessOf(patientId, stays);
    if (access) seen.set(patientId, access);
  }
  return seen;
}

/** The patient of an account id if the client may see them. */
async function seenAccount(db: Db, client: ApiClient, id: number): Promise<SeenPatient | null> {
  // Reads the stays of this one patient only, and loads the account just when they give access.
  // The result is null both for no access and for no account.
  const access = accessOf(id, await wardStays(db, client.wardId, { patientId: id }));
  const patient = access ? await accountById(db, id) : undefined;
  return access && patient ? { patient, access } : null;
}

/** The patient of a Patient id if the client may see them. */
async function seenResource(
  db: Db,
  client: ApiClient,
  resourceId: string,
): Promise<SeenPatient | null> {
  // Compares the id with the resource id of each patient the ward may see, so the work grows with
  // the ward. A patient of another ward and an id that does not exist both end in null, and the
  // callers cannot tell them apart.
  for (const patientId of (await wardPatients(db, client)).keys()) {
    if (patientResourceId(patientId) === resourceId) return seenAccount(db, client, patientId);
  }
  return null;
}

/** The searchset of a page of matches, with the links to the pages around it. */
function searchset(
  base: string,
  type: 'Patient' | 'Observation',
  params: [string, string][],
  matches: { resources: Resource[]; total: number; count: number; offset: number },
  issued: string,
): Bundle {
  const { total, count, offset } = matches;
  // Appends `_count` and `_offset` itself, so callers must leave both out of `params`, or a link
  // would carry them twice.
  const link = (relation: string, at: number): BundleLink => {
    const query = new URLSearchParams([
      ...params,
      ['_count', String(count)],
      ['_offset', String(at)],
    ]);
    return { relation, url: `${base}/${type}?${query.toString()}` };
  };
  const links = [link('self', offset), link('first', 0)];
  // Stops at 0 when the offset is smaller than a page: offset 3 with count 4 links to 0, not to
  // -1.
  if (offset > 0) links.push(link('previous', Math.max(0, offset - count)));
  // With a count of 0, `next` would point at the same page for ever and `last` would divide by
  // zero, so neither is given.
  if (count > 0 && offset + count < total) links.push(link('next', offset + count));
  // Start of the last page that holds something: 9 matches by 4 give floor(8 / 4) * 4 = 8, and 8
  // matches give floor(7 / 4) * 4 = 4. Taking 1 off the total avoids an empty page after an exact
  // multiple.
  if (count > 0 && total > 0) links.push(link('last', Math.floor((total - 1) / count) * count));
  const entry: BundleEntry[] = matches.resources.map((resource) => ({
    fullUrl: `${base}/${type}/${resource.id ?? ''}`,
    resource,
    search: { mode: 'match' },
  }));
  // `entry` is left out when there are no matches, because FHIR JSON allows no empty arrays.
  // `total` counts all matches, not those on this page.
  return {
    resourceType: 'Bundle',
    id: randomUUID(),
    meta: { lastUpdated: issued },
    type: 'searchset',
    total,
    link: links,
    ...(entry.length > 0 ? { entry } : {}),
  };
}

/** Registers the API under `/fhir`; `limit` also counts each client's requests as its own. */
export async function registerFhirApi(
  app: FastifyInstance,
  db: Db,
  services: Services,
  limit: RequestLimit | null,
): Promise<void> {
  const { settings } = services;
  // A function, so that the clock is read for each answer and not once at registration.
  const issuedNow = () => instantInZone(services.clock.now(), settings.timeZone);

  /** The client of the request's token, its own requests counted; refuses without one. */
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    // A missing token and an unknown one take the same path and get the same 401.
    const token = bearerToken(request);
    const client = token === null ? undefined : await clientOfToken(db, token);
    if (!client) {
      // Set before the throw: the error handler answers on the same reply, so the header goes out
      // with the 401.
      reply.header('www-authenticate', 'Bearer realm="limnova-fhir"');
      throw new FhirRefusal(
        401,
        'login',
        'an API client’s token is needed (Authorization: Bearer)',
      );
    }
    // Counted under the client's id once the token is known, so requests from several addresses
    // add up. A null `limit` switches this count off.
    if (limit) {
      const verdict = await limit.admit(`api-client:${client.id}`, request.log);
      // The headers are set before the verdict is acted on, so a 429 carries them as well.
      reply.headers(verdict.headers);
      if (verdict.refused)
        throw new FhirRefusal(429, 'throttled', 'too many requests: wait a minute');
    }
    return client;
  };

  const patientOf = async (seen: SeenPatient): Promise<Patient> =>
    patientResource(seen.patient, {
      system: settings.fhirIdentifierSystem,
      value: await patientIdentifier(db, seen.patient.id),
    });

  // Hands back the promise of the write. The routes await it before they send, so if the row
  // cannot be written the request fails and no patient data goes out.
  const audit = (
    client: ApiClient,
    patientId: number,
    shown: 'Patient' | 'Observation',
    detail: string,
  ) => recordClientRead(db, { client, patientId, at: wallNow(services), shown, detail });

  // Registering a scope of its own keeps the handlers and hooks below to `/fhir`; the
  // application's other routes do not get them.
  await app.register(
    async (fhir) => {
      fhir.setErrorHandler((error: FastifyError | FhirRefusal, request, reply) => {
        if (error instanceof FhirRefusal) {
          return send(reply, error.statusCode, operationOutcome(error.code, error.message));
        }
        // An error with no status, or with one below 400, is treated as a 500.
        const statusCode =
          error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
        // The details of a server error go only to the log; the caller gets a fixed sentence.
        // Messages of 4xx errors are passed on.
        if (statusCode >= 500) request.log.error({ err: error }, 'FHIR request failed');
        const text = statusCode >= 500 ? 'the request could not be answered' : error.message;
        return send(reply, statusCode, operationOutcome(issueCodeOf(statusCode), text));
      });
      // Repeats the path without its query string, which may hold a patient's number.
      fhir.setNotFoundHandler((request, reply) =>
        send(
          reply,
          404,
          operationOutcome('not-found', `no such address: ${request.url.split('?')[0] ?? ''}`),
        ),
      );
      // Answers made before a route ran (the request limit's) are turned into OperationOutcomes.
      fhir.addHook('onSend', async (_request, reply, payload) => {
        const type = String(reply.getHeader('content-type') ?? '');
        // Successful answers and those already in FHIR form pass unchanged, so a refusal is not
        // wrapped twice.
        if (reply.statusCode < 400 || type.startsWith('application/fhir+json')) return payload;
        let text = 'refused';
        try {
          const body = JSON.parse(String(payload)) as { err?: unknown; message?: unknown };
          // Takes `err`, then `message`, and falls back to "refused" when the body has neither or
          // is not JSON.
          text = String(body.err ?? body.message ?? text);
        } catch {
          // Not JSON: the status says it.
        }
        reply.header('content-type', FHIR_JSON);
        return JSON.stringify(operationOutcome(issueCodeOf(reply.statusCode), text));
      });
      // Only JSON is spoken.
      fhir.addHook('preHandler', async (request) => {
        const format = single(request.query as Query, '_format');
        const accept = request.headers.accept ?? '';
        const json = (t: string) => /(^|[/+])json\b|^\*\/\*|^application\/\*/.test(t.trim());
        const accepted =
          accept === '' || accept.split(',').some((t) => json(t.split(';')[0] ?? ''));
        if ((format !== undefined && !json(format) && format !== 'json') || !accepted) {
          throw new FhirRefusal(
            406,
            'not-supported',
            'only JSON is answered (application/fhir+json)',
          );
        }
      });

      fhir.get('/metadata', async (request, reply) =>
        send(reply, 200, capabilityStatement(apiBase(request, services))),
      );

      fhir.get('/Patient/:id', async (request, reply) => {
        const client = await authenticate(request, reply);
        const seen = await seenResource(db, client, (request.params as { id: string }).id);
        if (!seen) throw new FhirRefusal(403, 'forbidden', 'this client may not read that patient');
        // Written before the resource is built, so a read that fails afterwards still has its row.
        await audit(client, seen.patient.id, 'Patient', '');
        return send(reply, 200, await patientOf(seen));
      });

      fhir.get('/Patient', async (request, reply) => {
        const client = await authenticate(request, reply);
        const query = request.query as Query;
        // Gives a list for each repeated parameter, holding its alternatives: below, every list
        // has to match, by at least one of its tokens.
        const identifiers = tokens(values(query, 'identifier'));
        const ids = tokens(values(query, '_id'));
        const { count, offset } = page(query);
        let found: number[];
        if (identifiers.length > 0) {
          // Each value names one number; a system other than this installation's names none.
          const sets = await Promise.all(
            identifiers.map(async (list) => {
              const accounts = await Promise.all(
                list.map((t) =>
                  t.system === undefined || t.system === settings.fhirIdentifierSystem
                    ? accountOfIdentifier(db, t.code)
                    : undefined,
                ),
              );
              return new Set(accounts.filter((a) => a !== undefined));
            }),
          );
          const visible = await wardPatients(db, client);
          // Filters the ward's patients instead of loading the accounts found, which keeps other
          // wards out and the order by id. Two `identifier` parameters naming different patients
          // leave nobody.
          found = [...visible.keys()].filter((id) => sets.every((s) => s.has(id)));
        } else {
          found = [...(await wardPatients(db, client)).keys()];
        }
        if (ids.length > 0) {
          found = found.filter((id) =>
            ids.every((list) => list.some((t) => t.code === patientResourceId(id))),
          );
        }
        const shown: Patient[] = [];
        // Only the patients on this page are loaded and audited; the rest of `found` counts
        // towards the total alone.
        for (const id of found.slice(offset, offset + count)) {
          const seen = await seenAccount(db, client, id);
          // Access is read again for each patient, so someone whose stay changed since the list
          // was made is skipped. The page is then shorter, while the total stays.
          if (!seen) continue;
          await audit(client, id, 'Patient', '');
          shown.push(await patientOf(seen));
        }
        const params: [string, string][] = [
          ...values(query, 'identifier').map((v): [string, string] => ['identifier', v]),
          ...values(query, '_id').map((v): [string, string] => ['_id', v]),
        ];
        return send(
          reply,
          200,
          searchset(
            apiBase(request, services),
            'Patient',
            params,
            { resources: shown, total: found.length, count, offset },
            issuedNow(),
          ),
        );
      });

      fhir.get('/Observation', async (request, reply) => {
        const client = await authenticate(request, reply);
        const query = request.query as Query;
        // `patient` wins when both are given, and the links always carry the value as `patient`.
        const named = single(query, 'patient') ?? single(query, 'subject');
        if (named === undefined) {
          throw new FhirRefusal(400, 'invalid', 'name the patient: patient=<id> or Patient/<id>');
        }
        // Parsed before the patient is looked up, so a malformed date is answered with 400 whoever
        // the patient is.
        const range = dateRange(values(query, 'date'));
        const codes = tokens(values(query, 'code'));
        const { count, offset } = page(query);
        const seen = await seenResource(db, client, referencedId(named, 'Patient'));
        if (!seen) throw new FhirRefusal(403, 'forbidden', 'this client may not read that patient');
        const { patient, access } = seen;
        // The current day depends on the hour at which this patient's day starts, so it can differ
        // between patients at the same moment.
        const today = currentDay(services, patient.time_top);
        const days = daysShown(range, await firstKeptDay(db, patient.id), today, access.stays);
        // Stays empty when no day is left to show. The answer is then a Bundle with total 0, not a
        // refusal.
        let matches: ReturnType<typeof dayObservations> = [];
        if (days) {
          const read = await readPatientDays(db, patient, days.first, days.last);
          // The rows are read for one unbroken span, but stays can have gaps. Read from 1 to 6 May
          // with stays on 1-2 and 5-6 May, the 3rd and 4th have to be dropped here.
          const visible = (day: string) => withinStays(access.stays, day);
          matches = dayObservations({
            patient,
            days: read.days.filter((d) => visible(d.day)),
            entries: read.entries.filter((e) => visible(e.day)),
            weighIns: read.weighIns.filter((w) => visible(w.day)),
            versions: await observationVersions(db, patient.id, days.first, days.last),
            currentDay: today,
            timeZone: settings.timeZone,
            issuedNow: issuedNow(),
            // References are relative, as `Observation/<id>`. Codes are filtered only after all
            // Observations are built, so a balance asked for alone still names the ones it was
            // derived from, though they are not in the Bundle.
            reference: (type, id) => `${type}/${id}`,
          }).filter((o) => matchesTokens(codes, o.resource.code.coding ?? []));
        }
        const shown = matches.slice(offset, offset + count);
        // The audit names the first and last day on this page, not the range asked for. An empty
        // page is recorded too, with an empty detail.
        const [first, last] = [shown[0]?.day, shown.at(-1)?.day];
        await audit(client, patient.id, 'Observation', first && last ? `${first}..${last}` : '');
        const params: [string, string][] = [
          ['patient', named],
          ...values(query, 'date').map((v): [string, string] => ['date', v]),
          ...values(query, 'code').map((v): [string, string] => ['code', v]),
        ];
        return send(
          reply,
          200,
          searchset(
            apiBase(request, services),
            'Observation',
            params,
            { resources: shown.map((o) => o.resource), total: matches.length, count, offset },
            issuedNow(),
          ),
        );
      });

      // Gives writes a 405 on any path under the prefix, where they would otherwise get the 404 of
      // an unknown address. The token is not looked at for this.
      fhir.route({
        method: [...METHODS_REFUSED],
        url: '/*',
        handler: async () => {
          throw new FhirRefusal(405, 'not-supported', 'the API only reads: use GET');
        },
      });
    },
    { prefix: '/fhir' },
  );
}
