import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/types';
import {
  attachment,
  bundleDocument,
  bundleFileName,
  handoverDocument,
  handoverFileName,
  parseHandoverDay,
} from '../export/documents';
import { FHIR_JSON } from '../export/fhir-bundle';
import { PDF_CONTENT_TYPE } from '../export/handover-pdf';
import { currentDay, type Services } from '../services';
import { nurseOf, patientsOfNurse } from './hospital';

/**
 * The documents of the nurses' page: the handover sheet of the nurse's ward for a statistical day,
 * one patient's sheet, and one patient's days as a FHIR Bundle for the hospital record. Each is
 * reached with the page's session and only for patients the nurse may see.
 */

const NOT_YOUR_PATIENT = { status: 0, err: '无权查看该患者' };

function sendFile(reply: FastifyReply, type: string, filename: string, body: Buffer | string) {
  return reply
    .header('content-type', type)
    .header('content-disposition', attachment(filename))
    .header('cache-control', 'no-store')
    .send(body);
}

function refuse(reply: FastifyReply, statusCode: number, err: string) {
  return reply.code(statusCode).send({ status: 0, err });
}

/** The query's field `name` as one text ('' when missing); null when it came more than once. */
function queryText(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown>)[name];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

const REPEATED = '参数格式不正确';

/** Registers the documents under `/hospital/api/`. */
export function registerHospitalDocuments(app: FastifyInstance, db: Db, services: Services): void {
  /** The patient of the path whom the nurse may see; otherwise answers and gives null. */
  const patientOf = async (nurse: NonNullable<Awaited<ReturnType<typeof nurseOf>>>, id: string) => {
    if (!/^\d{1,10}$/.test(id)) return null;
    const [patient] = await patientsOfNurse(db, nurse.account, Number(id));
    return patient ?? null;
  };

  app.get('/hospital/api/handover', async (request, reply) => {
    const nurse = await nurseOf(request, reply, db, services);
    if (!nurse) return reply;
    const asked = queryText(request.query, 'day');
    if (asked === null) return refuse(reply, 400, REPEATED);
    const day = parseHandoverDay(asked, currentDay(services, ''));
    if (!day.ok) return refuse(reply, 400, day.err);
    const { hospital, department } = nurse.account;
    const pdf = await handoverDocument(
      db,
      services,
      await patientsOfNurse(db, nurse.account),
      day.value,
      `${hospital} ${department}`.trim(),
    );
    return sendFile(reply, PDF_CONTENT_TYPE, handoverFileName(day.value), pdf);
  });

  app.get('/hospital/api/patients/:id/handover', async (request, reply) => {
    const nurse = await nurseOf(request, reply, db, services);
    if (!nurse) return reply;
    const patient = await patientOf(nurse, (request.params as { id: string }).id);
    if (!patient) return reply.code(403).send(NOT_YOUR_PATIENT);
    const asked = queryText(request.query, 'day');
    if (asked === null) return refuse(reply, 400, REPEATED);
    const day = parseHandoverDay(asked, currentDay(services, patient.time_top));
    if (!day.ok) return refuse(reply, 400, day.err);
    const title = `${patient.hospital} ${patient.department}`.trim();
    const pdf = await handoverDocument(db, services, [patient], day.value, title);
    return sendFile(reply, PDF_CONTENT_TYPE, handoverFileName(day.value, patient.id), pdf);
  });

  app.get('/hospital/api/patients/:id/fhir', async (request, reply) => {
    const nurse = await nurseOf(request, reply, db, services);
    if (!nurse) return reply;
    const patient = await patientOf(nurse, (request.params as { id: string }).id);
    if (!patient) return reply.code(403).send(NOT_YOUR_PATIENT);
    const from = queryText(request.query, 'from');
    const to = queryText(request.query, 'to');
    if (from === null || to === null) return refuse(reply, 400, REPEATED);
    const made = await bundleDocument(db, services, patient, { from, to });
    if (!made.ok) return refuse(reply, 400, made.err);
    const { bundle, first, last } = made.value;
    return sendFile(
      reply,
      FHIR_JSON,
      bundleFileName(patient.id, first, last),
      JSON.stringify(bundle),
    );
  });
}
