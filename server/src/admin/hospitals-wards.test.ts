/*
 * Follows hospitals, wards, nurses and the audit through the commands, checking exit codes and
 * printed lines. The first test builds a hospital with one ward, one nurse and one patient and
 * takes it apart again in the order the commands demand; ids are read back from the output because
 * later steps need them. The second writes audit rows straight into the table and checks filter,
 * order and limit.
 */
import { describe, expect, it } from 'vitest';
import { adminTest } from './admin.fixture';

const t = adminTest({ seed: true });

describe('hospitals and wards', () => {
  it('keeps hospitals, wards and their nurses, and refuses what would lose track', async () => {
    const nurse = await t.account();
    const patient = await t.account({ lastname: '王伯伯', bedno: '12' });
    // Takes the id out of the last line printed: "hospital 7 added: ..." gives 7. Without a match
    // it gives an empty string.
    const idIn = () => /(?:hospital|ward) (\d+)/.exec(t.lines.at(-1) ?? '')?.[1] ?? '';
    expect(await t.admin('hospital-add', '第一人民医院', '--city', '上海市')).toBe(0);
    const hospitalId = idIn();
    expect(await t.admin('hospital-add', '第一人民医院', '--city', '上海市')).toBe(1);
    expect(t.errors.at(-1)).toBe('error: 上海市 第一人民医院 exists already');
    expect(await t.admin('ward-add', hospitalId, '心内科')).toBe(0);
    const wardId = idIn();
    expect(t.lines.at(-1)).toBe(`ward ${wardId} added: 第一人民医院 心内科`);
    expect(await t.admin('ward-add', hospitalId, '心内科')).toBe(1);
    // An id without a hospital is a failed command, exit 1; the blank name below is a wrong call,
    // exit 2.
    expect(await t.admin('ward-add', '999999', '心内科')).toBe(1);
    expect(await t.admin('ward-add', hospitalId, ' ')).toBe(2);

    expect(await t.admin('ward-nurse-add', wardId, nurse.phone)).toBe(0);
    expect(t.lines.at(-1)).toBe(`${nurse.phone} is a nurse of 第一人民医院 心内科`);
    // Assigning her twice is no failure: the exit code stays 0 and the message alone differs.
    expect(await t.admin('ward-nurse-add', wardId, nurse.phone)).toBe(0);
    expect(t.lines.at(-1)).toBe(`${nurse.phone} was a nurse of 第一人民医院 心内科 already`);
    // Patients join with a ward code and not through this tool, so the stay is inserted directly.
    await t.handle.db
      .insertInto('ward_member')
      .values({ ward_id: Number(wardId), account_id: patient.id, joined_at: '2024-05-01 09:00:00' })
      .execute();

    t.clear();
    expect(await t.admin('hospitals')).toBe(0);
    expect(t.lines).toContain(`${hospitalId}\t上海市\t1\t第一人民医院`);
    t.clear();
    expect(await t.admin('wards', '--hospital', hospitalId)).toBe(0);
    expect(t.lines).toEqual([
      'id\thospital\tnurses\tpatients\tname',
      `${wardId}\t第一人民医院\t1\t1\t心内科`,
    ]);
    t.clear();
    expect(await t.admin('ward-patients', wardId)).toBe(0);
    expect(t.lines[1]).toBe(`${patient.phone}\t12\t2024-05-01 09:00:00\t(present)\t王伯伯`);

    // The ward still stands, so the hospital must stay. The removals below go from the inside out.
    expect(await t.admin('hospital-remove', hospitalId)).toBe(1);
    expect(t.errors.at(-1)).toBe(
      `error: hospital ${hospitalId} still has wards: remove them first`,
    );
    expect(await t.admin('ward-nurse-remove', wardId, nurse.phone)).toBe(0);
    // The first removal ended the assignment, so the second finds none and fails.
    expect(await t.admin('ward-nurse-remove', wardId, nurse.phone)).toBe(1);
    expect(await t.admin('ward-remove', wardId)).toBe(0);
    // Removing the ward must take the patient's stay with it.
    expect(
      await t.handle.db
        .selectFrom('ward_member')
        .selectAll()
        .where('account_id', '=', patient.id)
        .execute(),
    ).toEqual([]);
    expect(await t.admin('ward-remove', wardId)).toBe(1);
    expect(await t.admin('hospital-remove', hospitalId)).toBe(0);
    expect(await t.admin('hospital-remove', hospitalId)).toBe(1);
  });

  it('lists the audit of a patient or of a nurse, newest first', async () => {
    const nurse = await t.account();
    const patient = await t.account();
    const other = await t.account();
    // Writes an audit row without a ward, which the listing shows as a dash.
    const view = (patientId: number, at: string, shown: string, detail: string) =>
      t.handle.db
        .insertInto('nurse_view')
        .values({
          nurse_id: nurse.id,
          nurse_phone: nurse.phone,
          patient_id: patientId,
          ward_id: null,
          at,
          shown,
          detail,
        })
        .execute();
    // The times rise with the insertions, so newest first must reverse them. The third row belongs
    // to another patient and must be missing from the first listing.
    await view(patient.id, '2024-05-06 09:00:00', 'days', '2024-04-23..2024-05-06');
    await view(patient.id, '2024-05-06 09:01:00', 'day', '2024-05-06');
    await view(other.id, '2024-05-06 09:02:00', 'days', '');
    expect(await t.admin('audit', '--patient', patient.phone)).toBe(0);
    expect(t.lines).toEqual([
      'time\tnurse\tpatient\tward\tshown\tdays',
      `2024-05-06 09:01:00\t${nurse.phone}\t${patient.phone}\t-\tday\t2024-05-06`,
      `2024-05-06 09:00:00\t${nurse.phone}\t${patient.phone}\t-\tdays\t2024-04-23..2024-05-06`,
    ]);
    t.clear();
    // The nurse has three rows; the limit leaves the latest, whose empty detail is shown as a
    // dash.
    expect(await t.admin('audit', '--nurse', nurse.phone, '--limit', '1')).toBe(0);
    expect(t.lines).toEqual([
      'time\tnurse\tpatient\tward\tshown\tdays',
      `2024-05-06 09:02:00\t${nurse.phone}\t${other.phone}\t-\tdays\t-`,
    ]);
    // Naming neither person and naming both are wrong calls alike.
    expect(await t.admin('audit')).toBe(2);
    expect(await t.admin('audit', '--patient', patient.phone, '--nurse', nurse.phone)).toBe(2);
  });
});
