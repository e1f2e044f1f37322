import { issueCode, withCode } from '../auth/sms';
import type { Db, User } from '../db/schema';
import { refused } from '../envelope';
import type { Settings, SmsSender } from '../settings';
import { deleteAccount } from './accounts';
import { GUARDIAN_CODE } from './guardians';

// What the guardian of a pupil under 14 may do without the pupil's password: delete the account
// with a code sent to the guardian's number that the service keeps. The app's 我的 and the
// parents' weekly page both come here.

const NO_GUARDIAN = '该账号没有监护人';

export async function sendGuardianCode(db: Db, user: User, address: string, settings: Settings, sender: SmsSender): Promise<void> {
  if (!user.guardian_mobile) throw refused(NO_GUARDIAN);
  await issueCode(db, user.guardian_mobile, address, settings, sender, 'guardian');
}

export async function guardianLogOff(db: Db, user: User, code: string, settings: Settings): Promise<void> {
  if (!user.guardian_mobile) throw refused(NO_GUARDIAN);
  // Only a code that came to the stored guardian's number, sent for the guardian, will do.
  await withCode(db, user.guardian_mobile, code, settings, async () => undefined, GUARDIAN_CODE);
  await deleteAccount(db, user, settings.now());
}
