import type { FastifyInstance, FastifyReply } from 'fastify';
import { nurseWards } from '../db/repositories/wards';
import type { Account, Db } from '../db/types';
import {
  attachment,
  bundleFile,
  bundleFileName,
  handoverDocument,
  handoverFileName,
  parseHandoverDay,
} from '../export/documents';
import { FHIR_JSON } from '../export/fhir-bundle';
import { PDF_CONTENT_TYPE } from '../export/handover-pdf';
import { letOthersIn } from '../export/rendering';
import { currentDay, type Services } from '../services';
import { auditView, NOT_YOURS, shownDays, signedInNurse } from './nurse-session';
import { accountById, seenPatient, wardPatients } from '../auth/ward-access';

/**
 * The documents of the nurses' page: the handover sheet of the nurse's ward for a statistical day,
 * one patient's sheet, and one patient's days as a FHIR Bundle for the hospital record. Each is
 * reached with the page's session, holds only patients and days the nurse may see, and is
 * written into the audit for every patient it names.
 */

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
  // The sheet of the nurse's wards (or of the one named by `ward`) for a statistical day: the
  // patients who lay there that day.
  app.get('/hospital/api/handover', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const asked = queryText(request.query, 'day');
    const wardText = queryText(request.query, 'ward');
    if (asked === null || wardText === null) return refuse(reply, 400, REPEATED);
    const day = parseHandoverDay(asked, currentDay(services, ''));
    if (!day.ok) return refuse(reply, 400, day.err);
    const wards = (await nurseWards(db, nurse.account.id)).filter(
      (w) => wardText === '' || String(w.wardId) === wardText,
    );
    if (wardText !== '' && wards.length === 0) {
      return refuse(reply, 403, '您不是该病区的护士');
    }
    const patients: Account[] = [];
    const seen: { patientId: number; wardId: number }[] = [];
    for (const ward of wards) {
      for (const access of await wardPatients(db, nurse.account.id, {
        wardId: ward.wardId,
        day: day.value,
      })) {
        const patient = await accountById(db, access.patientId);
        // A ward's patients are read with other requests answered in between.
        await letOthersIn();
        if (!patient || patients.some((p) => p.id === patient.id)) continue;
        patients.push(patient);
        seen.push({ patientId: patient.id, wardId: ward.wardId });
      }
    }
    // A ward's audit rows in one commit: one flush of the disk, not one a patient.
    await db.transaction().execute(async (trx) => {
      for (const { patientId, wardId } of seen) {
        await auditView(trx, services, {
          nurse: nurse.account,
          patientId,
          wardId,
          shown: 'handover',
          detail: day.value,
        });
      }
    });
    const title = wards.map((w) => `${w.hospital} ${w.ward}`).join('、');
    const pdf = await handoverDocument(db, services, patients, day.value, title, 'compact');
    return sendFile(reply, PDF_CONTENT_TYPE, handoverFileName(day.value), pdf);
  });

  app.get('/hospital/api/patients/:id/handover', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const found = await seenPatient(db, nurse.account.id, (request.params as { id: string }).id);
    if (!found) return reply.code(403).send(NOT_YOURS);
    const { patient, access } = found;
    const asked = queryText(request.query, 'day');
    if (asked === null) return refuse(reply, 400, REPEATED);
    const day = parseHandoverDay(asked, currentDay(services, patient.time_top));
    if (!day.ok) return refuse(reply, 400, day.err);
    const stay = access.stayOn(day.value);
    if (!stay) return reply.code(403).send(NOT_YOURS);
    await auditView(db, services, {
      nurse: nurse.account,
      patientId: patient.id,
      wardId: stay.wardId,
      shown: 'handover',
      detail: day.value,
    });
    const pdf = await handoverDocument(
      db,
      services,
      [patient],
      day.value,
      `${stay.hospital} ${stay.ward}`,
      'detailed',
    );
    return sendFile(reply, PDF_CONTENT_TYPE, handoverFileName(day.value, patient.id), pdf);
  });

  // The patient's days as a Bundle: those asked for that the nurse may see.
  app.get('/hospital/api/patients/:id/fhir', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const found = await seenPatient(db, nurse.account.id, (request.params as { id: string }).id);
    if (!found) return reply.code(403).send(NOT_YOURS);
    const { patient, access } = found;
    const from = queryText(request.query, 'from');
    const to = queryText(request.query, 'to');
    if (from === null || to === null) return refuse(reply, 400, REPEATED);
    const made = await bundleFile(db, services, patient, { from, to }, access.stays);
    if (!made.ok) return refuse(reply, 400, made.err);
    // The days the Bundle holds: within the stays, those with figures.
    const { json, first, last, days: shown } = made.value;
    await auditView(db, services, {
      nurse: nurse.account,
      patientId: patient.id,
      wardId: (access.current ?? access.stays[access.stays.length - 1])?.wardId ?? null,
      shown: 'fhir',
      detail: shownDays(shown),
    });
    return sendFile(
      reply,
      FHIR_JSON,
      bundleFileName(patient.id, shown[0] ?? first, shown[shown.length - 1] ?? last),
      json,
    );
  });
}
