/*
 * Registers the routes under /hospital/api that serve the nurses' browser page. The sign-in routes
 * all end in openNurseSession, which turns away accounts that are not a nurse's and answers with a
 * page token; the patient and ward routes turn that token back into a nurse with signedInNurse
 * before they read anything. Her wards then decide what she gets: visibleDays keeps the days that
 * access.seesDay allows, and nursesWard matches a path id against her own wards. Views of patient
 * data are audited after the reads and before the answer is sent, so that order has to stay.
 */
import { readDays } from '../ledger/day-ledger';
import { currentDay } from '../services';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { issueJoinCode, endJoinCode } from '../auth/join-codes';
import { redeemHandover } from '../auth/page-handover';
import { endSession, hashToken, openSession } from '../auth/sessions';
import { lockedText, signIn } from '../auth/sign-in';
import { registerHospitalPage } from './hospital-page';
import { requestNurseCode, signInWithCode } from './nurse-code-sign-in';
import { QueueFull } from '../auth/hash-queue';
import { senderFor } from '../sms/senders';
import { BUSY } from '../actions/define';
import { wardAnswer } from '../actions/wards/ward-answers';
import { groupsWithEntries } from '../db/repositories/log-groups';
import { weightsOfDays } from '../db/repositories/weight-records';
import { nurseWards, type WardName } from '../db/repositories/wards';
import type { Account, Db } from '../db/types';
import { addDays, dayBounds, isCalendarDate } from '@limnova/core';
import type { Services } from '../services';
import {
  comparePatientRows,
  dayEntries,
  daySegments,
  dayWeighing,
  PATIENT_DAYS,
  patientDay,
  patientRow,
  type PatientRow,
} from '../export/hospital-view';
import {
  auditView,
  auditViews,
  bearerToken,
  NOT_A_NURSE,
  NOT_YOURS,
  shownDays,
  signedInNurse,
} from './nurse-session';
import { accountById, seenPatient, wardPatients, type PatientAccess } from '../auth/ward-access';
import {
  latestAlarm,
  limitsAnswer,
  registerHospitalCare,
  waitingAlarmCount,
  withCare,
} from './hospital-care';

const SIGN_IN_FAILED = { status: 0, err: '手机号或密码错误' };
/**
 * One text for a malformed code, a code that cannot be redeemed and a closed account, so the page
 * can show it as it is.
 */
const HANDOVER_FAILED = { status: 0, err: '登录已失效，请重新登录' };
const NOT_YOUR_WARD = { status: 0, err: '您不是该病区的护士' };

/**
 * The phone is trimmed and needs 5 to 20 digits, which is looser than phoneForm below. The
 * password is not trimmed, so a space in it counts.
 */
const signInForm = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^\d{5,20}$/),
  password: z.string().min(1).max(200),
});
const handoverForm = z.object({ code: z.string().min(1).max(200) });
/**
 * An SMS has to reach this number, so it must be 11 digits starting with 1 and then 3 or 5 to 9;
 * one starting with 14 is refused.
 */
const phoneForm = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^1[35-9]\d{9}$/),
});
/**
 * Sets just upper bounds on code and password: empty ones pass here and are left to
 * signInWithCode, whose own status and text go back to the page.
 */
const codeSignInForm = phoneForm.extend({
  code: z.string().trim().max(20),
  password: z.string().max(200),
});

/** The nurse as the page names her, with her wards. */
async function nurseAnswer(db: Db, nurse: Account) {
  // The wards are read anew for every answer, so a changed assignment shows at the page's next
  // list load.
  return { name: nurse.lastname, wards: (await nurseWards(db, nurse.id)).map(wardAnswer) };
}

/** The ward of a path id, when the nurse is one of its nurses. */
async function nursesWard(db: Db, nurse: Account, id: string): Promise<WardName | undefined> {
  // Compares the ids as text, so a path id such as "abc" or "07" matches no ward and needs no
  // number parsing.
  return (await nurseWards(db, nurse.id)).find((w) => String(w.wardId) === id);
}

/**
 * The days the nurse sees of a patient: the last {@link PATIENT_DAYS} statistical days up to
 * today, or up to the last day of the patient's latest stay when it ended, less the days the
 * patient lay in none of her wards. Newest first, each with its fluid limit and its alarms.
 */
async function visibleDays(db: Db, services: Services, patient: Account, access: PatientAccess) {
  // The statistical day depends on the patient's time_top, so two patients can be on different
  // days at the same moment.
  const today = currentDay(services, patient.time_top);
  let last = today;
  if (access.current === null) {
    // Days are text that sorts in date order, so comparing strings finds the latest end whatever
    // the order of the stays. Stays without a last day are skipped.
    const ends = access.stays.flatMap((s) => (s.last === null ? [] : [s.last]));
    const lastStayDay = ends.reduce((a, b) => (a > b ? a : b), '');
    // A stay that ended today or later leaves `last` at today, so the window does not run into the
    // future.
    if (lastStayDay < today) last = lastStayDay;
  }
  // Both ends count, hence 1 - PATIENT_DAYS: with 14 days and a last day of the 20th, the window
  // starts on the 7th.
  const figures = await readDays(db, patient, addDays(last, 1 - PATIENT_DAYS), last);
  // Days outside her wards' stays are dropped before anything is built from them, so the result
  // can have gaps and hold fewer than PATIENT_DAYS days. reverse() turns the oldest-first figures
  // round.
  const days = figures
    .filter((d) => access.seesDay(d.day))
    .map((d) => patientDay(d, patient))
    .reverse();
  // Each day with its fluid limit and the weight alarms kept for it.
  return withCare(db, services, patient, days);
}

/**
 * The nurses' page `hospital/`: a nurse signs in with phone and password and follows the
 * patients of their wards. The page keeps its session token in
 * sessionStorage and sends it as a Bearer token: the app shows the page in a frame of another
 * origin, where cookies would not reach the server.
 */
export function registerHospital(app: FastifyInstance, db: Db, services: Services): void {
  registerHospitalPage(app, services.settings);

  // A signed-in account gets the page's session only when it is a nurse's.
  const openNurseSession = async (reply: FastifyReply, account: Account, now: number) => {
    // Checked before openSession, so a correct password on another kind of account creates no
    // session.
    if (account.is_nurse !== 1) return reply.code(403).send(NOT_A_NURSE);
    // 'page' is the kind that logout passes to endSession; the two must stay the same.
    const token = await openSession(db, account.id, now, 'page');
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      token,
      nurse: await nurseAnswer(db, account),
    });
  };

  app.post('/hospital/api/login', async (request, reply) => {
    const parsed = signInForm.safeParse(request.body ?? {});
    if (!parsed.success) return reply.code(400).send({ status: 0, err: '请输入手机号和密码' });
    const { phone, password } = parsed.data;
    // One clock reading serves both the sign-in check and the start of the session.
    const now = services.clock.now().getTime();
    const outcome = await signIn(db, phone, password, request.ip, now);
    // Each refusal returns inside the switch, so the code after it runs for 'signed-in' alone and
    // can use outcome.account.
    switch (outcome.kind) {
      case 'locked':
        return reply.code(429).send({ status: 0, err: lockedText(outcome.waitMs) });
      case 'busy':
        return reply.code(503).send(BUSY);
      // A closed account gets the same answer as a wrong password, so the reply does not tell the
      // two apart.
      case 'wrong':
      case 'closed':
        return reply.code(401).send(SIGN_IN_FAILED);
      case 'signed-in':
        break;
    }
    return openNurseSession(reply, outcome.account, now);
  });

  // A code by SMS for a nurse's first sign-in, or when she forgot her password.
  app.post('/hospital/api/code', async (request, reply) => {
    const parsed = phoneForm.safeParse(request.body ?? {});
    if (!parsed.success) return reply.code(400).send({ status: 0, err: '请输入有效手机号' });
    const now = services.clock.now().getTime();
    try {
      const sent = await requestNurseCode(
        db,
        senderFor(services.settings, request.log),
        parsed.data.phone,
        request.ip,
        now,
      );
      if (!sent.ok) {
        // Rounded up to whole seconds, so the nurse is not told to retry too early: 1200 ms left
        // reads as 2 seconds.
        return reply
          .code(429)
          .send({ status: 0, err: `发送过于频繁，请${Math.ceil(sent.waitMs / 1000)}秒后再试` });
      }
    } catch (error) {
      request.log.error(
        { reason: error instanceof Error ? error.message : 'unknown' },
        'verification code could not be sent',
      );
      return reply.code(502).send({ status: 0, err: '发送失败，请稍后再试' });
    }
    // The answer does not say whether the number is a nurse's, and the page's notice is worded
    // conditionally to match.
    return reply.send({ status: 1, err: '' });
  });

  // Signs in with that code and sets her password.
  app.post('/hospital/api/code-login', async (request, reply) => {
    const parsed = codeSignInForm.safeParse(request.body ?? {});
    if (!parsed.success)
      return reply.code(400).send({ status: 0, err: '请输入手机号、验证码和新密码' });
    const now = services.clock.now().getTime();
    let outcome;
    try {
      outcome = await signInWithCode(db, parsed.data, now);
    } catch (error) {
      // A full hash queue is a passing state and gets the same 503 as a busy login; other errors
      // go on to Fastify's error handling.
      if (error instanceof QueueFull) return reply.code(503).send(BUSY);
      throw error;
    }
    if (!outcome.ok) return reply.code(outcome.status).send({ status: 0, err: outcome.err });
    return openNurseSession(reply, outcome.account, now);
  });

  // The app's patient management window hands its nurse over with a one-time code.
  app.post('/hospital/api/app-session', async (request, reply) => {
    const parsed = handoverForm.safeParse(request.body ?? {});
    if (!parsed.success) return reply.code(400).send(HANDOVER_FAILED);
    const now = services.clock.now().getTime();
    // The code yields just an account id or null. The account is then read from the database, so
    // one closed in the meantime is still refused.
    const accountId = await redeemHandover(db, parsed.data.code, now);
    const account = accountId === null ? undefined : await accountById(db, accountId);
    if (!account || account.closed_at !== null) return reply.code(401).send(HANDOVER_FAILED);
    return openNurseSession(reply, account, now);
  });

  app.post('/hospital/api/logout', async (request, reply) => {
    const token = bearerToken(request);
    // endSession takes the token's hash, not the token. Without a token there is nothing to end,
    // and the answer is still a success.
    if (token) await endSession(db, hashToken(token), 'page');
    return reply.send({ status: 1 });
  });

  app.get('/hospital/api/patients', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    // signedInNurse is given the reply and answers a refusal itself; returning the reply tells
    // Fastify that the request is handled.
    if (!nurse) return reply;
    const rows: (PatientRow & {
      wardId: number;
      alarm: ReturnType<typeof latestAlarm>;
      waitingAlarms: number;
    })[] = [];
    for (const access of await wardPatients(db, nurse.account.id)) {
      const patient = await accountById(db, access.patientId);
      const stay = access.current;
      // The list holds patients lying in one of her wards now; one whose stay has ended is handled
      // by the single-patient route.
      if (!patient || !stay) continue;
      const days = await visibleDays(db, services, patient, access);
      const row = patientRow(patient, days);
      // A patient for whom patientRow gives no row is left out of the list and so out of the audit
      // too.
      if (row) {
        rows.push({
          ...row,
          wardId: stay.wardId,
          alarm: latestAlarm(days),
          waitingAlarms: waitingAlarmCount(days),
        });
      }
    }
    // The page relies on this order: its note says that patients with alarms come first, and it
    // takes the default sheet day from the first row.
    rows.sort(comparePatientRows);
    // Each row shows the patient's newest day and the day of the latest alarm.
    await auditViews(
      db,
      services,
      rows.map((row) => ({
        nurse: nurse.account,
        patientId: row.id,
        wardId: row.wardId,
        shown: 'list',
        detail: shownDays(
          [row.today.day, row.lastAlarmDay, row.alarm?.day].filter((d) => d != null),
        ),
      })),
    );
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      nurse: await nurseAnswer(db, nurse.account),
      patients: rows,
    });
  });

  app.get('/hospital/api/patients/:id', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const seen = await seenPatient(db, nurse.account.id, (request.params as { id: string }).id);
    // Whatever the reason seenPatient finds nothing, the answer is the same 403.
    if (!seen) return reply.code(403).send(NOT_YOURS);
    const { patient, access } = seen;
    const days = await visibleDays(db, services, patient, access);
    // Picks the ward the audit entry is filed under: the present stay, or else the last of the
    // list, which counts on stays being ordered oldest first.
    const latest = access.current ?? access.stays[access.stays.length - 1] ?? null;
    await auditView(db, services, {
      nurse: nurse.account,
      patientId: patient.id,
      wardId: latest?.wardId ?? null,
      shown: 'days',
      detail: shownDays(days.map((d) => d.day)),
    });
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
      fluid_limit: limitsAnswer(patient),
      // Only a patient lying in one of her wards now takes a limit from her.
      sets_limit: access.current !== null,
      waiting_alarms: waitingAlarmCount(days),
      stays: access.stays.map((s) => ({
        ward: { id: s.wardId, name: s.ward, hospital: s.hospital },
        joined_at: s.joinedAt,
        left_at: s.leftAt,
      })),
      days,
    });
  });

  app.get('/hospital/api/patients/:id/days/:day', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const { id, day } = request.params as { id: string; day: string };
    const seen = await seenPatient(db, nurse.account.id, id);
    // The day comes from the URL, so it is checked as a calendar date before stayOn sees it. An
    // unknown patient, a bad date and a day outside her wards' stays all end in the 403 below.
    const stay = seen && isCalendarDate(day) ? seen.access.stayOn(day) : null;
    if (!seen || !stay) return reply.code(403).send(NOT_YOURS);
    const { patient } = seen;
    // The three reads do not depend on each other and run together. Asking for `day` to `day`
    // gives lists of at most one item, hence the inner brackets; dayBounds turns the day and
    // time_top into the span of the entries.
    const [[figures], groups, [weight]] = await Promise.all([
      readDays(db, patient, day, day),
      groupsWithEntries(db, patient.id, dayBounds(day, patient.time_top)),
      weightsOfDays(db, patient.id, day, day),
    ]);
    // Stands before the audit, so a refused day is not recorded as seen.
    if (!figures) return reply.code(403).send(NOT_YOURS);
    await auditView(db, services, {
      nurse: nurse.account,
      patientId: patient.id,
      wardId: stay.wardId,
      shown: 'day',
      detail: day,
    });
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      day: patientDay(figures, patient),
      segments: daySegments(figures, {
        first: patient.time_top,
        second: patient.time_2,
        third: patient.time_3,
      }),
      entries: dayEntries(groups),
      weighing: dayWeighing(weight),
    });
  });

  // A join code of one of the nurse's wards, with its picture, for the patient to type in.
  app.post('/hospital/api/wards/:id/join-code', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const ward = await nursesWard(db, nurse.account, (request.params as { id: string }).id);
    if (!ward) return reply.code(403).send(NOT_YOUR_WARD);
    const now = services.clock.now().getTime();
    const { code, expiresAt } = await issueJoinCode(db, nurse.account.id, ward.wardId, now);
    // The remaining time is sent instead of the end time, so the page's countdown does not need
    // the browser's clock to agree with the server's.
    return reply.header('cache-control', 'no-store').send({
      status: 1,
      ward: wardAnswer(ward),
      code,
      expires_in_ms: expiresAt - now,
      qr: await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 240 }),
    });
  });

  registerHospitalCare(app, db, services);

  app.post('/hospital/api/wards/:id/join-code/end', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const ward = await nursesWard(db, nurse.account, (request.params as { id: string }).id);
    if (!ward) return reply.code(403).send(NOT_YOUR_WARD);
    // No code is passed: the one to end is found by nurse and ward.
    await endJoinCode(db, nurse.account.id, ward.wardId);
    return reply.send({ status: 1 });
  });
}
