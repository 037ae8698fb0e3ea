// The sign-in family under "/mobile/auth/": sign-in, refresh, sign-out, registration, the
// e-mail and phone verification codes and the password reset. None of them needs a token.

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import type { Backend } from '../backend.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { CodePurpose, UserRow } from '../store.ts';
import { email, parseBody, parseQuery, str } from '../validate.ts';
import { password, phoneNumber, profileOf } from './account.ts';

/**
 * Ten minutes (600,000 ms), the same for all three code purposes.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Counts wrong answers per issued code. After five of them the sixth call is refused with 429,
 * even if it brings the right code.
 */
const MAX_CODE_ATTEMPTS = 5;

/**
 * The handlers share the store and the sessions. Codes live in store.codes under
 * "purpose:identifier", so a code issued for one purpose cannot be used for another.
 */
export function registerAuthRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, sessions } = backend;
  // Reads the backend's clock at each call, so a replaced clock also decides when codes expire.
  const now = () => backend.clock().getTime();

  /** Issues a code and "sends" it; the control API can read it back. */
  const issueCode = (purpose: CodePurpose, identifier: string, user: UserRow, digits: number) => {
    // The upper bound of randomInt is exclusive, so 4 digits give 0 to 9999. Padding keeps the
    // length fixed: 42 becomes "0042".
    const code = String(randomInt(10 ** digits)).padStart(digits, '0');
    // A new code overwrites the previous one under the same key and sets its attempts back to 0.
    store.codes.set(`${purpose}:${identifier}`, {
      code,
      userId: user.id,
      expiresAt: now() + CODE_LIFETIME_MS,
      attempts: 0,
    });
  };

  // Returns the id of the user the code was issued to, or throws. The checks run in order:
  // existence, expiry, attempts, then the code itself. An expired or exhausted code is deleted, so
  // the next try gets the first message.
  const checkCode = (purpose: CodePurpose, identifier: string, code: string): number => {
    const key = `${purpose}:${identifier}`;
    const row = store.codes.get(key);
    if (!row) throw badRequest('Code de vérification invalide ou expiré');
    // A code is already expired at the exact millisecond of expiresAt.
    if (row.expiresAt <= now()) {
      store.codes.delete(key);
      throw badRequest('Code de vérification expiré. Demandez-en un nouveau.');
    }
    if (row.attempts >= MAX_CODE_ATTEMPTS) {
      store.codes.delete(key);
      throw new HttpError(429, 'Trop de tentatives. Demandez un nouveau code.');
    }
    // Compared as text, so leading zeros count: "42" does not match "0042". Blanks around the
    // typed code are forgiven.
    if (row.code !== code.trim()) {
      row.attempts += 1;
      throw badRequest('Code de vérification invalide');
    }
    // Deleting on success makes the code single-use, whatever the caller does afterwards.
    store.codes.delete(key);
    return row.userId;
  };

  app.post('/mobile/auth/login', async (request) => {
    const body = parseBody(request.body, {
      email: str({ min: 1, max: 254 }),
      password: str({ min: 1, max: 128 }),
    });
    const user = store.findUser(body.email);
    // One answer for an unknown address and a wrong password, so the caller cannot tell which of
    // them failed.
    if (!user || !verifyPassword(body.password, user.passwordHash)) {
      throw new HttpError(401, 'Email ou mot de passe incorrect');
    }
    // Comes after the password check, so the unverified state is told only to someone who knows
    // the password.
    if (!user.email_verified) {
      throw new HttpError(
        403,
        'Email non vérifié. Saisissez le code envoyé pour activer votre compte.',
      );
    }
    return { ...sessions.issue(user.id), user: profileOf(user) };
  });

  app.post('/mobile/auth/refresh', async (request) => {
    const body = parseBody(request.body, { refresh_token: str({ min: 1, max: 512 }) });
    const outcome = sessions.rotate(body.refresh_token.trim());
    if (!outcome.ok) {
      const detail = {
        unknown: 'Jeton de rafraîchissement invalide',
        expired: 'Jeton de rafraîchissement expiré',
        reused: 'Jeton de rafraîchissement déjà utilisé ; veuillez vous reconnecter',
      }[outcome.reason];
      throw new HttpError(401, detail);
    }
    // The token can outlive its account. The new tokens are then withheld and the answer is the
    // one for an unknown token.
    if (!store.users.has(outcome.userId))
      throw new HttpError(401, 'Jeton de rafraîchissement invalide');
    return outcome.tokens;
  });

  app.post('/mobile/auth/logout', async (request) => {
    const query = parseQuery(request.query, { token: str({ min: 1, max: 512 }) });
    // No result is read from revoke, so the answer does not say whether the token was known.
    sessions.revoke(query.token.trim());
    return { message: 'Déconnecté' };
  });

  app.post('/mobile/auth/register', async (request, reply) => {
    const body = parseBody(request.body, {
      email: email(),
      password: password(),
      phone: str({ max: 32 }).optional(),
      full_name: str({ trimmedMin: 1, max: 120 }),
    });
    // The phone is optional. A falsy result skips both the uniqueness check below and the phone
    // code.
    const phone = phoneNumber(body.phone ?? '');
    // Both uniqueness checks come before addUser, so a refused registration leaves no user behind.
    if (store.findUser(body.email)) throw badRequest('Email déjà utilisé');
    if (phone && store.findUser(phone)) throw badRequest('Numéro de téléphone déjà utilisé');
    const user = store.addUser({
      email: body.email,
      passwordHash: hashPassword(body.password),
      full_name: body.full_name.trim(),
      phone,
      avatar_url: null,
      email_verified: false,
      phone_verified: false,
      date_of_birth: null,
      gender: null,
      address: null,
      city: null,
      created_at: backend.nowIso(),
      home: null,
    });
    issueCode('email_verification', user.email, user, 4);
    if (phone) issueCode('phone_verification', phone, user, 6);
    reply.code(201);
    return {
      message: 'Compte créé. Saisissez le code à 4 chiffres envoyé à votre adresse email.',
      data: { user_id: user.id, email: user.email, requires_verification: true },
    };
  });

  app.post('/mobile/auth/verify-email', async (request) => {
    const body = parseBody(request.body, { email: email(), code: str({ min: 1, max: 12 }) });
    // The key is built from the parsed address, which must equal the user.email the code was
    // issued under.
    const userId = checkCode('email_verification', body.email, body.code);
    const user = store.users.get(userId);
    if (!user) throw badRequest('Code de vérification invalide');
    user.email_verified = true;
    return { message: 'Email vérifié', data: { email: user.email, email_verified: true } };
  });

  app.post('/mobile/auth/resend-verification', async (request) => {
    const body = parseBody(request.body, { email: email() });
    const user = store.findUser(body.email);
    if (user?.email_verified) throw badRequest('Email déjà vérifié');
    // An unknown address gets the same success answer, but no code is issued.
    if (user) issueCode('email_verification', user.email, user, 4);
    return { message: 'Code de vérification envoyé' };
  });

  app.post('/mobile/auth/verify-phone', async (request) => {
    const body = parseBody(request.body, {
      phone: str({ min: 1, max: 32 }),
      code: str({ min: 1, max: 12 }),
    });
    const phone = phoneNumber(body.phone);
    if (!phone) throw badRequest('Code de vérification invalide');
    // checkCode consumes the code before the user is looked up, so a code whose user is gone is
    // used up too.
    const user = store.users.get(checkCode('phone_verification', phone, body.code));
    if (!user) throw badRequest('Code de vérification invalide');
    user.phone_verified = true;
    return {
      message: 'Numéro de téléphone vérifié',
      data: { phone: user.phone, phone_verified: true },
    };
  });

  app.post('/mobile/auth/resend-phone-verification', async (request) => {
    const body = parseBody(request.body, { phone: str({ min: 1, max: 32 }) });
    const phone = phoneNumber(body.phone);
    const user = phone ? store.findUser(phone) : undefined;
    if (user?.phone_verified) throw badRequest('Numéro de téléphone déjà vérifié');
    if (user && phone) issueCode('phone_verification', phone, user, 6);
    return { message: 'Code de vérification envoyé par SMS' };
  });

  app.post('/mobile/auth/password-reset', async (request) => {
    const body = parseBody(request.body, { email: str({ min: 1, max: 254 }) });
    // Catches an address made of blanks, which has a length of at least 1.
    if (body.email.trim() === '') throw new HttpError(422, 'Saisissez votre adresse email');
    const user = store.findUser(body.email);
    if (user) issueCode('password_reset', user.email, user, 6);
    // The same answer whether or not the account exists.
    return {
      message: 'Si un compte existe pour cette adresse, un code de réinitialisation a été envoyé.',
    };
  });

  app.post('/mobile/auth/password-reset/confirm', async (request) => {
    const body = parseBody(request.body, {
      email: str({ min: 1, max: 254 }),
      code: str({ min: 1, max: 12 }),
      new_password: password(),
    });
    const user = store.findUser(body.email);
    if (!user) throw badRequest('Code de vérification invalide ou expiré');
    // Must run before the hash is replaced, since it stops the request by throwing. Its return
    // value is not needed: the user was already found, and the key uses that user's own address.
    checkCode('password_reset', user.email, body.code);
    user.passwordHash = hashPassword(body.new_password);
    return {
      message: 'Mot de passe modifié. Vous pouvez vous connecter avec le nouveau mot de passe.',
    };
  });
}
