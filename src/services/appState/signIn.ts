// Sign-in: a direct login, the e-mail code, registration, and adopting the session the server
// hands back (token, member record, role), followed by the picked avatar and a bootstrap.
import { codePattern, emailPattern, phonePattern, _phone } from '../phone';
import { copyRecord, isRecord, type JsonRecord, type Outgoing, type Received } from '../records';
import type * as Body from '../../../contract/bodies';
import type { ChallengeAnswer, SessionAnswer } from '../../../contract/answers';
import type { AppState } from '../AppState';
import type { RoleMode } from './wiring';
import { MSG_CODE, MSG_EMAIL, MSG_NAMES, MSG_NO_CHALLENGE, MSG_NO_SESSION, MSG_PHONE, MSG_UNREACHABLE, VERIFICATION_REQUIRED } from './messages';
import { saveQuietly } from './session';

/**
 * Raw form values: registerDirect trims the names, e-mail, company name and plate and normalises
 * the phone, while type and city go out as they are.
 */
export interface RegisterFields {
  type: string;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  companyName: string;
  plate: string;
  city: string | null;
}

/**
 * Resolves to null once signed in, otherwise to a message or VERIFICATION_REQUIRED, as
 * authenticate hands it back. The phone is normalised before the test, so "0 (532) 123-45-67" is
 * checked and sent as 5321234567.
 */
export async function loginDirect(app: AppState, phone: string, type: RoleMode | string): Promise<string | null> {
  const normalised = _phone(phone);
  if (!phonePattern.test(normalised)) return MSG_PHONE;
  return app._authenticate('/auth/login', { phone: normalised, type } satisfies Outgoing<Body.LoginBody>);
}

export async function verifyLoginCode(app: AppState, code: string): Promise<string | null> {
  // The id comes from an earlier authenticate call that was told to verify; without it the server
  // could not match the code to a sign-in.
  if (app.challengeId === null) return MSG_NO_CHALLENGE;
  const trimmed = code.trim();
  if (!codePattern.test(trimmed)) return MSG_CODE;
  return app._authenticate('/auth/verify', { challengeId: app.challengeId, code: trimmed } satisfies Outgoing<Body.VerifyBody>);
}

export async function registerDirect(app: AppState, fields: RegisterFields): Promise<string | null> {
  const firstName = fields.firstName.trim();
  const lastName = fields.lastName.trim();
  // The checks run in the order names, phone, e-mail and stop at the first failure, so one message
  // comes back and no request is sent.
  if (firstName === '' || lastName === '') return MSG_NAMES;
  const phone = _phone(fields.phone);
  if (!phonePattern.test(phone)) return MSG_PHONE;
  const email = fields.email.trim();
  if (!emailPattern.test(email)) return MSG_EMAIL;
  return app._authenticate('/auth/register', {
    email,
    firstName,
    lastName,
    phone,
    // Sent as given: the server answers another type with its own text.
    type: fields.type as Body.RegisterBody['type'],
    companyName: fields.companyName.trim(),
    city: fields.city,
    plate: fields.plate.trim(),
  } satisfies Outgoing<Body.RegisterBody>);
}

/**
 * Shared end of the three entry points above. A null result means the session was adopted;
 * VERIFICATION_REQUIRED means the caller must ask for a code and go on with verifyLoginCode.
 */
export async function authenticate(app: AppState, path: string, body: JsonRecord): Promise<string | null> {
  app.busy = true;
  app.notifyListeners();
  try {
    const answer: Received<SessionAnswer & ChallengeAnswer> | null = await app._request(path, body);
    if (answer === null) return app.lastError ?? MSG_UNREACHABLE;
    if (answer.requiresVerification === true) {
      const challenge = answer.challengeId;
      // Without a text challenge there is nothing to confirm a code against.
      if (typeof challenge !== 'string' || challenge === '') return MSG_NO_SESSION;
      // Within this function the id is cleared only when a session is adopted, so a mistyped code
      // leaves it in place for another try.
      app.challengeId = challenge;
      const email = answer.email;
      app.challengeEmail = typeof email === 'string' ? email : null;
      return VERIFICATION_REQUIRED;
    }
    const token = answer.token;
    const user = answer.user;
    // Both parts are needed: a token without a member record changes nothing and ends in
    // MSG_NO_SESSION.
    if (typeof token === 'string' && isRecord(user)) {
      app.challengeId = null;
      app.challengeEmail = null;
      // The members are set before the save, because the stored text is built from them at the
      // moment of the call.
      app.token = token;
      app.currentUser = copyRecord(user);
      const type = user.type;
      app.roleMode = typeof type === 'string' ? type : 'individual';
      // A store that refuses is logged inside saveQuietly and does not throw, so it cannot turn a
      // good sign-in into MSG_NO_SESSION.
      await saveQuietly(app);
      // The avatar's result is ignored: a failed upload sets its own error and the sign-in still
      // succeeds.
      if (app.pickedAvatar !== null) await app.uploadAvatar();
      await app.refreshBootstrap();
      return null;
    }
    return MSG_NO_SESSION;
  } catch {
    return MSG_NO_SESSION;
  } finally {
    // Runs for the early returns too, so busy is reset and listeners are told whatever the
    // outcome.
    app.busy = false;
    app.notifyListeners();
  }
}
