/*
 * Turns command line arguments into calls on the ward repository and prints the answers as
 * tab-separated tables or single confirming lines. Commands read their arguments first and look up
 * the wards and accounts they name before changing anything. An expected refusal becomes an
 * AdminError and a wrong call a UsageError, which runAdmin turns into exit 1 and 2. Nothing is
 * kept between commands: database, clock text and output come in with the call.
 */
import { isUniqueViolation } from '../db/errors';
import { listClientReads } from '../db/repositories/api-clients';
import {
  addHospital,
  addWard,
  assignNurse,
  listHospitals,
  listNurseViews,
  listWardMembers,
  listWardNurses,
  listWards,
  removeHospital,
  removeWard,
  unassignNurse,
} from '../db/repositories/wards';
import {
  accountByPhone,
  AdminError,
  id,
  limit,
  options,
  placeName,
  UsageError,
  wardOf,
  type CommandGroup,
} from './command-kit';
import { NURSE_ACCOUNT_USAGE, nurseAccountCommands } from './nurse-accounts';

/**
 * The operators' commands for hospitals, wards and their nurses (a nurse sees the patients of
 * her wards, for the days they lay there), and the audit of what nurses and API clients read.
 */

/** Runs an insert; a name that is taken is told as `taken`. */
async function unique<T>(insert: () => Promise<T>, taken: string): Promise<T> {
  // The insert is simply tried and the database's unique rule decides. Asking first would leave a
  // gap in which someone else could take the name.
  try {
    // The await is needed: a promise returned without it would reject outside this try, and the
    // catch would miss it.
    return await insert();
  } catch (error) {
    if (isUniqueViolation(error)) throw new AdminError(taken);
    throw error;
  }
}

export const wardCommands: CommandGroup = {
  usage: `Hospitals and wards (a nurse sees the patients of the wards she is assigned to, for the days
they lay there; patients join a ward with a code its nurse shows on the nurses' page)
  hospitals                                  list the hospitals and how many wards each has
  hospital-add <name> [--city <city>]        add a hospital
  hospital-remove <hospital-id>              remove a hospital that has no ward left
  wards [--hospital <hospital-id>]           list the wards with their nurses and patients
  ward-add <hospital-id> <name>              add a ward to a hospital
  ward-remove <ward-id>                      remove a ward: its nurses and patients leave it and
                                             nobody sees anyone through it any more
  ward-nurses [<ward-id>]                    list the nurses of a ward, or of every ward
  ward-nurse-add <ward-id> <phone>           assign a nurse to a ward (marks the account a nurse)
${NURSE_ACCOUNT_USAGE}  ward-nurse-remove <ward-id> <phone>        take a nurse off a ward: its patients are gone from
                                             her page at once
  ward-patients <ward-id>                    list the stays of a ward's patients, present first
  audit (--patient <phone> | --nurse <phone>) [--limit <n>]
                                             list when nurses and API clients opened a
                                             patient's figures and what they saw, newest first
                                             (default 50)
`,
  commands: {
    ...nurseAccountCommands,
    async hospitals({ db, io, args }) {
      options(args, {}, [0, 0]);
      io.out('id\tcity\twards\tname');
      for (const h of await listHospitals(db)) {
        // A hospital added without --city has an empty city, shown as a dash so that the column is
        // not blank.
        io.out([h.id, h.city || '-', Number(h.wards), h.name].join('\t'));
      }
    },

    async 'hospital-add'({ db, io, args, now }) {
      const { positionals, values } = options(args, { city: { type: 'string' } }, [1, 1]);
      const name = placeName(positionals[0], 'the hospital name');
      const city = values.city === undefined ? '' : placeName(values.city, 'the city');
      // The message names the city when there is one: "上海市 第一人民医院 exists already", or just the
      // name without it.
      const hospitalId = await unique(
        () => addHospital(db, { name, city }, now),
        `${city ? `${city} ` : ''}${name} exists already`,
      );
      io.out(`hospital ${hospitalId} added: ${name}`);
    },

    async 'hospital-remove'({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 1]);
      const hospitalId = id(positionals[0], 'the hospital id');
      const outcome = await removeHospital(db, hospitalId);
      // Two outcomes are refusals; any other counts as removed.
      if (outcome === 'missing') throw new AdminError(`no hospital ${hospitalId}`);
      if (outcome === 'has-wards') {
        throw new AdminError(`hospital ${hospitalId} still has wards: remove them first`);
      }
      io.out(`hospital ${hospitalId} removed`);
    },

    async wards({ db, io, args }) {
      const { values } = options(args, { hospital: { type: 'string' } }, [0, 0]);
      const hospitalId =
        values.hospital === undefined ? undefined : id(values.hospital, 'the hospital id');
      io.out('id\thospital\tnurses\tpatients\tname');
      for (const w of await listWards(db, hospitalId)) {
        io.out([w.wardId, w.hospital, Number(w.nurses), Number(w.patients), w.ward].join('\t'));
      }
    },

    async 'ward-add'({ db, io, args, now }) {
      const { positionals } = options(args, {}, [2, 2]);
      const hospitalId = id(positionals[0], 'the hospital id');
      const name = placeName(positionals[1], 'the ward name');
      // Read first because both messages need the hospital's name, and so that an unknown id is
      // told plainly instead of surfacing as a failed insert.
      const hospital = await db
        .selectFrom('care_hospital')
        .select('name')
        .where('id', '=', hospitalId)
        .executeTakeFirst();
      if (!hospital) throw new AdminError(`no hospital ${hospitalId}`);
      const wardId = await unique(
        () => addWard(db, hospitalId, name, now),
        `${hospital.name} has a ward ${name} already`,
      );
      io.out(`ward ${wardId} added: ${hospital.name} ${name}`);
    },

    async 'ward-remove'({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 1]);
      // The lookup comes before the removal because the closing line still needs the names of
      // hospital and ward.
      const ward = await wardOf(db, positionals[0]);
      await removeWard(db, ward.wardId);
      io.out(`ward ${ward.wardId} removed: ${ward.hospital} ${ward.ward}`);
    },

    async 'ward-nurses'({ db, io, args }) {
      const { positionals } = options(args, {}, [0, 1]);
      // Without an id the list covers every ward. A given id goes through wardOf, so a mistyped
      // one is an error and not an empty list.
      const ward = positionals[0] === undefined ? undefined : await wardOf(db, positionals[0]);
      io.out('ward\thospital\tward name\tphone\tnurse\tassigned\tname');
      for (const n of await listWardNurses(db, ward?.wardId)) {
        // The nurse column shows the account's own flag, which is stored apart from the
        // assignment, as 1 for yes.
        io.out(
          [
            n.wardId,
            n.hospital,
            n.ward,
            n.phone,
            n.is_nurse === 1 ? 'yes' : 'no',
            n.assigned_at,
            n.lastname,
          ].join('\t'),
        );
      }
    },

    async 'ward-nurse-add'({ db, io, args, now }) {
      const { positionals } = options(args, {}, [2, 2]);
      const ward = await wardOf(db, positionals[0]);
      // When the phone leads to no account, the message is extended with the nurse-add call that
      // makes one, ward id filled in. Errors other than AdminError pass unchanged.
      const account = await accountByPhone(db, positionals[1]).catch((error: unknown) => {
        if (!(error instanceof AdminError)) throw error;
        throw new AdminError(
          `${error.message}: make her account with nurse-add ${positionals[1] ?? ''} <name> --ward ${ward.wardId}`,
        );
      });
      // A closed account is found by its phone all the same, so it is refused here, before
      // anything is written.
      if (account.closed_at !== null)
        throw new AdminError(`the account ${account.phone} is closed`);
      // Flag and assignment are written together, so a failed assignment does not leave the
      // account marked as a nurse. Both calls must use trx: runAdmin asks for a pool of one
      // connection, and a query on db in here could wait for the one this transaction holds.
      const added = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('account')
          .set({ is_nurse: 1 })
          .where('id', '=', account.id)
          .execute();
        return assignNurse(trx, ward.wardId, account.id, now);
      });
      // Being assigned already is a success with its own wording, so the command can be repeated.
      io.out(
        added
          ? `${account.phone} is a nurse of ${ward.hospital} ${ward.ward}`
          : `${account.phone} was a nurse of ${ward.hospital} ${ward.ward} already`,
      );
    },

    async 'ward-nurse-remove'({ db, io, args }) {
      const { positionals } = options(args, {}, [2, 2]);
      const ward = await wardOf(db, positionals[0]);
      const account = await accountByPhone(db, positionals[1]);
      const ended = await unassignNurse(db, account.id, ward.wardId);
      // Nothing ended means she was not assigned to this ward. That is told as a failure, so a
      // mistyped ward or phone does not pass for a removal.
      if (ended === 0) {
        throw new AdminError(`${account.phone} is no nurse of ${ward.hospital} ${ward.ward}`);
      }
      io.out(`${account.phone} is no longer a nurse of ${ward.hospital} ${ward.ward}`);
    },

    async 'ward-patients'({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 1]);
      const ward = await wardOf(db, positionals[0]);
      io.out('phone\tbed\tjoined\tleft\tname');
      for (const m of await listWardMembers(db, ward.wardId)) {
        // A stay without a leaving time is still going on and is shown as (present).
        io.out(
          [m.phone, m.bedno || '-', m.joined_at, m.left_at ?? '(present)', m.lastname].join('\t'),
        );
      }
    },

    async audit({ db, io, args }) {
      const { values } = options(
        args,
        { patient: { type: 'string' }, nurse: { type: 'string' }, limit: { type: 'string' } },
        [0, 0],
      );
      // Both sides are booleans that are equal when neither option is given (true and true) or
      // both are (false and false), so exactly one option gets past this line.
      if ((values.patient === undefined) === (values.nurse === undefined)) {
        throw new UsageError('name either --patient <phone> or --nurse <phone>');
      }
      // Holds one key or the other. For a nurse, patientId is undefined, which later leaves the
      // API clients' reads out.
      const by =
        values.patient !== undefined
          ? { patientId: (await accountByPhone(db, values.patient)).id }
          : { nurseId: (await accountByPhone(db, values.nurse)).id };
      // The time and id stand beside the printed cells for the sort below. An audit row can
      // outlive what it names: a patient whose phone is gone appears as "(account 12 removed)",
      // and a ward without a name as "(ward 3 removed)". A ward id of null means that no ward was
      // recorded, and gives a dash.
      const rows = (await listNurseViews(db, by, limit(values.limit))).map((v) => ({
        at: v.at,
        id: v.id,
        line: [
          v.at,
          v.nurse_phone,
          v.patient_phone ?? `(account ${v.patient_id} removed)`,
          v.ward ?? (v.ward_id === null ? '-' : `(ward ${v.ward_id} removed)`),
          v.shown,
          v.detail || '-',
        ],
      }));
      // A patient's reads by the hospital's systems stand among the nurses'.
      if (by.patientId !== undefined) {
        const patientId = by.patientId;
        // The full limit is asked of this source too, because the newest rows could all come from
        // one of them. With --limit 50, up to 100 rows are merged and the slice at the end keeps
        // 50.
        for (const r of await listClientReads(db, { patientId }, limit(values.limit))) {
          rows.push({
            at: r.at,
            id: r.id,
            line: [
              r.at,
              `api client ${r.client_id} ${r.client_name}`,
              r.patient_phone ?? `(account ${r.patient_id} removed)`,
              r.ward ?? `(ward ${r.ward_id} removed)`,
              `fhir ${r.shown}`,
              r.detail || '-',
            ],
          });
        }
        // Times are texts such as 2024-05-06 09:01:00, whose string order is their order in time.
        // The later one comes first, and at equal times the higher id. The sort must run before
        // the slice, or nurses' rows would crowd out newer reads by clients.
        rows.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
      }
      // Printed after the lookups, so an unknown phone gives an error without a heading above it.
      io.out('time\tnurse\tpatient\tward\tshown\tdays');
      for (const row of rows.slice(0, limit(values.limit))) io.out(row.line.join('\t'));
    },
  },
};
