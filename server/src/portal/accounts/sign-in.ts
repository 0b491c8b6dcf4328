/*
 * Answers the login request by looking up the typed name, claiming an attempt from the throttle,
 * checking password and role, and only then opening a session. The order matters: the attempt is
 * claimed before any password work and forgiven only once password and role both match, so a wrong
 * guess stays counted. An unknown name, a wrong password and a wrong role share one sentence; a
 * held-back attempt gets its own. On success the session token and the user's data go back in one
 * flat object, and a device token, when sent, is tied to the account.
 */
import { findAccount } from '../../auth/account-lookup.ts';
import { ROLE_EMPLOYEE, ROLE_MANAGEMENT } from '../../auth/access.ts';
import {
  attemptAddress,
  attemptsKey,
  claimAttempt,
  forgiveAttempt,
  heldBackMessage,
  pause,
} from '../../auth/login-throttle.ts';
import { verifyAgainstDecoy, verifySecret } from '../../auth/passwords.ts';
import { sessionPolicy, startSession } from '../../auth/sessions.ts';
import { loadSignedInUser } from '../../auth/signed-in-user.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { type TypedApp } from '../../typed-app.ts';
import { errorAnswers, fail, refusal } from '../envelope.ts';
import { accountBodyLimit, perAddress } from './limits.ts';
import { childrenOfGuardian } from './student-records.ts';

/**
 * The length limits are enforced by schema validation, which runs before the handler, so an
 * oversized value is turned away without claiming an attempt. `device_token` may be missing or
 * null; both simply skip the device step.
 */
const loginBody = {
  type: 'object',
  required: ['password', 'role', 'user'],
  properties: {
    password: { type: 'string', maxLength: 200 },
    role: { type: 'string', maxLength: 50 },
    user: { type: 'string', maxLength: 200 },
    device_token: { type: ['string', 'null'], maxLength: 4096 },
  },
} as const;

const text = { type: 'string' } as const;
const idOrNull = { type: ['integer', 'null'] } as const;

/** The sign-in answer is flat: the user's members stand beside MessageId, the token in `headers`. */
const signedIn = {
  type: 'object',
  required: [
    'MessageId',
    'email',
    'password',
    'name',
    'roleName',
    'roleId',
    'guardianId',
    'userId',
    'stuId',
    'body',
    'headers',
  ],
  properties: {
    MessageId: { type: 'integer', const: 1 },
    email: text,
    password: text,
    name: text,
    roleName: text,
    roleId: { type: 'integer' },
    guardianId: idOrNull,
    userId: { type: 'integer' },
    stuId: idOrNull,
    body: text,
    headers: { type: 'object', required: ['Authorization'], properties: { Authorization: text } },
  },
} as const;

/**
 * The handler sets no status of its own, so a refused sign-in goes out with 200 as well and that
 * status has to allow both shapes.
 */
const loginAnswers = { 200: { anyOf: [refusal, signedIn] }, ...errorAnswers } as const;

/** One text for every refusal, so it never tells whether an address has an account. */
const SIGN_IN_REFUSED = 'Incorrect email/mobile or password.';

/** The login screen's "Employee" choice is also the way in for the school's management. */
function roleAdmits(chosen: string, actual: string): boolean {
  // The widening runs one way: choosing ROLE_EMPLOYEE admits a ROLE_MANAGEMENT account, while
  // choosing ROLE_MANAGEMENT for an employee's account fails both tests.
  return chosen === actual || (chosen === ROLE_EMPLOYEE && actual === ROLE_MANAGEMENT);
}

/**
 * Keeps one row per device token. When a phone known under user 5 signs in as user 8, the conflict
 * clause moves its row to 8 instead of adding a second. The upsert relies on `device_token` being
 * unique in the table.
 */
async function keepDeviceToken(db: Db, userId: number, deviceToken: string): Promise<void> {
  const updatedAt = new Date().toISOString();
  await db
    .insertInto('devices')
    .values({ device_token: deviceToken, user_id: userId, updated_at: updatedAt })
    .onConflict((oc) => oc.column('device_token').doUpdateSet({ user_id: userId, updated_at: updatedAt }))
    .execute();
}

export function signInRoute(app: TypedApp, { db, settings }: ServerContext): void {
  // Worked out once at registration, so every sign-in on this app shares the same policy.
  const sessions = sessionPolicy(settings);
  app.post(
    '/api/login',
    { schema: { body: loginBody, response: loginAnswers }, bodyLimit: accountBodyLimit, config: perAddress(settings) },
    async (request) => {
      const { password, role, user: typedName, device_token: deviceToken } = request.body;
      const found = await findAccount(db, typedName);
      // Unknown names are counted and held back like accounts, so the answers never tell them apart.
      const attempt = await claimAttempt(
        db,
        attemptsKey(found?.account.id ?? null, typedName),
        attemptAddress(request.ip),
      );
      // A held-back caller leaves before any password check, so even the right password is refused
      // here.
      if (!attempt.admitted) {
        request.log.info({ userId: found?.account.id }, 'sign-in held back');
        return fail(heldBackMessage(attempt.until));
      }
      // The wait comes before the branch on `found`, so known and unknown names are slowed alike.
      if (attempt.waitMs > 0) await pause(attempt.waitMs);
      // An unknown name still goes through a password check, so a quick answer doesn't give away
      // that there is no account. The result is ignored because the answer is a refusal either
      // way.
      if (!found) {
        await verifyAgainstDecoy(password);
        return fail(SIGN_IN_REFUSED);
      }
      const { account } = found;
      // A refusal needs nothing more: the attempt was counted as a failure before the check.
      const passwordMatches = await verifySecret(account.passwordHash, password);
      // The password is verified even when the role will not fit, and both failures read the same,
      // so a caller with the wrong role never learns that the password was right.
      if (!passwordMatches || !roleAdmits(role, account.roleName)) return fail(SIGN_IN_REFUSED);
      await forgiveAttempt(db, attempt);
      const signedIn = await loadSignedInUser(db, account.id);
      // Tested before `startSession`, so no session is opened for an account whose user can't be
      // loaded.
      if (!signedIn) return fail(SIGN_IN_REFUSED);
      const token = await startSession(db, account.id, sessions);
      if (deviceToken) await keepDeviceToken(db, account.id, deviceToken);
      // The first row is the account's own child because `childrenOfGuardian` sorts it to the
      // front; a family without students yields undefined.
      const ownChild =
        signedIn.guardianId === null ? undefined : (await childrenOfGuardian(db, signedIn.guardianId))[0];
      request.log.info({ userId: account.id, roleName: account.roleName }, 'signed in');
      // `stuId` depends on the kind of account. A guardian whose children come back as 40 and 43
      // gets 40, a guardian with none gets null, and anyone without a `guardianId` gets their
      // `staffId` in that member.
      return {
        MessageId: 1 as const,
        email: account.email ?? '',
        // The app keeps this answer; it never needs the password back.
        password: '',
        name: account.name,
        roleName: account.roleName,
        roleId: account.roleId,
        guardianId: signedIn.guardianId,
        userId: account.id,
        stuId: signedIn.guardianId === null ? signedIn.staffId : (ownChild?.id ?? null),
        body: 'Login Successful',
        headers: { Authorization: token },
      };
    },
  );
}
