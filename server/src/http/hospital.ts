import { readDays } from '../ledger/day-ledger';
import { currentDay } from '../services';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endSession, openSession, resolveSession, type SessionInfo } from '../auth/sessions';
import { lockedText, signIn } from '../auth/sign-in';
import { BUSY } from '../actions/define';
import type { Account, Db } from '../db/types';
import { addDays } from '@limnova/core';
import type { Services } from '../services';
import {
  comparePatientRows,
  PATIENT_DAYS,
  patientDay,
  patientRow,
  type PatientDay,
  type PatientRow,
} from './hospital-view';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hospital');
const PAGE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'app.js': 'text/javascript; charset=utf-8',
  'style.css': 'text/css; charset=utf-8',
};

const SIGN_IN_FAILED = { status: 0, err: '手机号或密码错误' };
const NOT_A_NURSE = { status: 0, err: '该账号不是护士账号，无法使用患者管理' };
const SIGNED_OUT = { status: 0, err: '请先登录' };
const NOT_YOUR_PATIENT = { status: 0, err: '无权查看该患者' };

const signInForm = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^\d{5,20}$/),
  password: z.string().min(1).max(200),
});

interface Nurse {
  session: SessionInfo;
  account: Account;
}

function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/**
 * The nurse behind the request's token; otherwise answers 401 (no valid session) or 403 (not a
 * nurse) and gives null.
 */
export async function nurseOf(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  services: Services,
): Promise<Nurse | null> {
  const token = bearerToken(request);
  const session = token ? await resolveSession(db, token, services.clock.now().getTime()) : null;
  if (!session) {
    await reply.code(401).send(SIGNED_OUT);
    return null;
  }
  const account = await db
    .selectFrom('account')
    .selectAll()
    .where('id', '=', session.accountId)
    .executeTakeFirst();
  if (!account || account.is_nurse !== 1) {
    await reply.code(403).send(NOT_A_NURSE);
    return null;
  }
  return { session, account };
}

/** True when the nurse may follow patients: both hospital and department are set. */
function hasWard(nurse: Account): boolean {
  return nurse.hospital.trim() !== '' && nurse.department.trim() !== '';
}

/** The patients of the nurse's hospital and department (nurses and closed accounts left out). */
function wardPatients(db: Db, nurse: Account) {
  return db
    .selectFrom('account')
    .selectAll()
    .where('hospital', '=', nurse.hospital)
    .where('department', '=', nurse.department)
    .where('is_nurse', '=', 0)
    .where('closed_at', 'is', null)
    .where('id', '!=', nurse.id);
}

/**
 * The patients the nurse may see (or the one of them with `patientId`): every view and document
 * of the nurses' page that names patients reads them through here.
 */
export async function patientsOfNurse(
  db: Db,
  nurse: Account,
  patientId?: number,
): Promise<Account[]> {
  if (!hasWard(nurse)) return [];
  const patients = wardPatients(db, nurse);
  return (patientId === undefined ? patients : patients.where('id', '=', patientId)).execute();
}

/** The patient's last days up to the current statistical day, newest first. */
async function recentDays(db: Db, services: Services, patient: Account): Promise<PatientDay[]> {
  const today = currentDay(services, patient.time_top);
  const summaries = await readDays(db, patient, addDays(today, 1 - PATIENT_DAYS), today);
  return summaries.map((s) => patientDay(s, patient)).reverse();
}

function nurseAnswer(nurse: Account) {
  return { name: nurse.lastname, hospital: nurse.hospital, department: nurse.department };
}

/** Sends one of the page's files with a policy that lets the app frame it. */
function sendPageFile(
  reply: FastifyReply,
  file: string,
  body: Buffer,
  frameAncestors: string,
): FastifyReply {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy === 'string') {
    reply.header(
      'content-security-policy',
      policy.replace(/frame-ancestors [^;]*/, `frame-ancestors ${frameAncestors}`),
    );
  }
  // The frame-ancestors directive decides; the older header would forbid the app's frame.
  reply.removeHeader('x-frame-options');
  return reply
    .header('content-type', PAGE_FILES[file] ?? 'application/octet-stream')
    .header('cache-control', 'no-cache')
    .send(body);
}

/**
 * The nurses' page `hospital/`: a nurse signs in with phone and password and follows the
 * patients of their own hospital and department. The page keeps its session token in
 * sessionStorage and sends it as a Bearer token: the app shows the page in a frame of another
 * origin, where cookies would not reach the server.
 */
export function registerHospital(app: FastifyInstance, db: Db, services: Services): void {
  const files = new Map(
    Object.keys(PAGE_FILES).map((f) => [f, fs.readFileSync(path.join(PAGE_DIR, f))]),
  );
  const frameAncestors = ["'self'", ...services.settings.corsOrigins].join(' ');

  app.get('/hospital', (_request, reply) => reply.redirect('/hospital/'));
  app.get('/hospital/', (_request, reply) =>
    sendPageFile(reply, 'index.html', files.get('index.html') as Buffer, frameAncestors),
  );
  for (const file of ['app.js', 'style.css']) {
    app.get(`/hospital/${file}`, (_request, reply) =>
      sendPageFile(reply, file, files.get(file) as Buffer, frameAncestors),
    );
  }

  app.post('/hospital/api/login', async (request, reply) => {
    const parsed = signInForm.safeParse(request.body ?? {});
    if (!parsed.success) return reply.code(400).send({ status: 0, err: '请输入手机号和密码' });
    const { phone, password } = parsed.data;
    const now = services.clock.now().getTime();
    const outcome = await signIn(db, phone, password, request.ip, now);
    switch (outcome.kind) {
      case 'locked':
        return reply.code(429).send({ status: 0, err: lockedText(outcome.waitMs) });
      case 'busy':
        return reply.code(503).send(BUSY);
      case 'wrong':
      case 'closed':
        return reply.code(401).send(SIGN_IN_FAILED);
      case 'signed-in':
        break;
    }
    const { account } = outcome;
    if (account.is_nurse !== 1) return reply.code(403).send(NOT_A_NURSE);
    const token = await openSession(db, account.id, now);
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      token,
      nurse: nurseAnswer(account),
    });
  });

  app.post('/hospital/api/logout', async (request, reply) => {
    const token = bearerToken(request);
    const session = token ? await resolveSession(db, token, services.clock.now().getTime()) : null;
    if (session) await endSession(db, session.tokenHash);
    return reply.send({ status: 1 });
  });

  app.get('/hospital/api/patients', async (request, reply) => {
    const nurse = await nurseOf(request, reply, db, services);
    if (!nurse) return reply;
    const patients = hasWard(nurse.account) ? await wardPatients(db, nurse.account).execute() : [];
    const rows: PatientRow[] = [];
    for (const patient of patients) {
      const row = patientRow(patient, await recentDays(db, services, patient));
      if (row) rows.push(row);
    }
    rows.sort(comparePatientRows);
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      nurse: nurseAnswer(nurse.account),
      ward: hasWard(nurse.account),
      patients: rows,
    });
  });

  app.get('/hospital/api/patients/:id', async (request, reply) => {
    const nurse = await nurseOf(request, reply, db, services);
    if (!nurse) return reply;
    const id = (request.params as { id: string }).id;
    if (!/^\d{1,10}$/.test(id) || !hasWard(nurse.account)) {
      return reply.code(403).send(NOT_YOUR_PATIENT);
    }
    const patient = await wardPatients(db, nurse.account)
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (!patient) return reply.code(403).send(NOT_YOUR_PATIENT);
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      patient: {
        id: patient.id,
        name: patient.lastname,
        bedno: patient.bedno,
        phone: patient.phone,
        gender: patient.gender,
        birthday: patient.birthday,
        this_kg: patient.this_kg,
        past_kg: patient.past_kg,
        time_top: patient.time_top,
      },
      days: await recentDays(db, services, patient),
    });
  });
}
