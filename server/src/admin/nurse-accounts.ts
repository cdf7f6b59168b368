/*
 * Makes a nurse's account in two stages. The phone, name, ward and SMS sender are checked first;
 * then the account and its ward assignment are written in one transaction. The sign-in code is
 * issued and sent after that commit, so a failure there leaves the account in place, and the error
 * tells the operator where the nurse can ask for another code.
 */
import { isMainlandMobile } from '../actions/account/phone';
import { newUnusablePassword } from '../auth/passwords';
import { assignNurse } from '../db/repositories/wards';
import { issueCode } from '../sms/issue-code';
import { AdminError, options, placeName, UsageError, wardOf, type Command } from './command-kit';

/**
 * Nurses' accounts made by an operator: the account has no password anyone knows; a one-time
 * code goes to the nurse's phone by SMS, and she sets her password with it when she first signs
 * in, on the nurses' page ("验证码登录") or in the app ("忘记密码").
 */

export const NURSE_ACCOUNT_USAGE = `  nurse-add <phone> <name> [--ward <ward-id>]
                                             make a nurse's account for a phone that has none
                                             (optionally assigned to a ward) and send her a
                                             sign-in code by SMS: she signs in with it on the
                                             nurses' page (/hospital/) or with 忘记密码 in the
                                             app, and sets her password there
`;

/** What the operator is told of the address where the nurse signs in. */
function pageAddress(publicBaseUrl: string | null | undefined): string {
  // Trailing slashes are cut, so a base address ending in "//" still gets a single slash before
  // "hospital". Null, undefined and an empty string all give the general wording.
  return publicBaseUrl
    ? `${publicBaseUrl.replace(/\/+$/, '')}/hospital/`
    : 'the nurses’ page /hospital/';
}

export const nurseAccountCommands: Record<string, Command> = {
  async 'nurse-add'({ db, io, args, now }) {
    const { positionals, values } = options(args, { ward: { type: 'string' } }, [2, 2]);
    const [phone = ''] = positionals;
    if (!isMainlandMobile(phone))
      throw new UsageError('the phone must be a mainland mobile number');
    const name = placeName(positionals[1], 'the name');
    const ward = values.ward === undefined ? undefined : await wardOf(db, values.ward);
    // Refused before the insert: otherwise an account would be left behind with no way to send its
    // code.
    if (!io.sms) throw new AdminError('no SMS sender is set up for the tool');
    // Closed accounts are not filtered out, since they still hold their phone; closed_at then
    // picks which message the operator reads.
    const taken = await db
      .selectFrom('account')
      .select(['id', 'closed_at'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (taken) {
      throw new AdminError(
        taken.closed_at === null
          ? `the phone ${phone} has an account already: make it a nurse with ward-nurse-add <ward-id> ${phone}`
          : `the phone ${phone} belongs to a closed account, kept until it is purged`,
      );
    }
    const passwordHash = newUnusablePassword();
    // One transaction for both writes: if assignNurse throws, the account is rolled back too, and
    // a second run does not meet a phone already taken.
    const made = await db.transaction().execute(async (trx) => {
      const account = await trx
        .insertInto('account')
        .values({
          phone,
          password_hash: passwordHash,
          lastname: name,
          is_nurse: 1,
          // A nurse's account is no patient's: the app skips the patients' first-run setup.
          setup_done: 1,
          created_at: now,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a phone conflict the insert returns no row, so there is no id to assign to the ward.
      if (account && ward) await assignNurse(trx, ward.wardId, account.id, now);
      return account;
    });
    // Reached when another process took the phone between the lookup above and the insert; the
    // unique phone decides, not the earlier check.
    if (!made) throw new AdminError(`the phone ${phone} has an account already`);
    io.out(
      `nurse account ${made.id} made for ${phone} (${name})` +
        (ward ? `, a nurse of ${ward.hospital} ${ward.ward}` : ', a nurse of no ward yet'),
    );
    const issued = await issueCode(db, phone, 'password', 'operator', io.now().getTime());
    if (!issued.ok) {
      throw new AdminError(
        `no code could be sent now (too many codes to ${phone}): she asks for one on ${pageAddress(io.publicBaseUrl)}`,
      );
    }
    // Running the command again would stop at the phone now taken, so the error sends the nurse to
    // the page instead.
    try {
      await io.sms.send(phone, issued.code);
    } catch (error) {
      throw new AdminError(
        `the sign-in code could not be sent (${error instanceof Error ? error.message : 'unknown'}): ` +
          `she asks for a new one on ${pageAddress(io.publicBaseUrl)}`,
      );
    }
    io.out(
      `a sign-in code was sent to ${phone} by SMS, good for 10 minutes: she signs in with it on ` +
        `${pageAddress(io.publicBaseUrl)} (验证码登录) or with 忘记密码 in the app, and sets her password`,
    );
  },
};
