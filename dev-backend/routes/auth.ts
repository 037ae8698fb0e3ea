// The sign-in family under "/mobile/auth/": sign-in, refresh, sign-out, registration, the
// e-mail and phone verification codes and the password reset. None of them needs a token.

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import type { Backend } from '../backend.ts';
import { badRequest, HttpError } from '../errors.ts';
import { type CodePurpose, normalizePhone, type UserRow } from '../store.ts';
import { email, parseBody, parseQuery, str } from '../validate.ts';
import { profileOf } from './profile.ts';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_CODE_ATTEMPTS = 5;

export const password = () => str({ min: 8, max: 128 });

/** A phone as typed; an empty text means no phone. */
export function phoneNumber(text: string): string | null {
  if (text.trim() === '') return null;
  const normalized = normalizePhone(text);
  if (!normalized) {
    throw new HttpError(422, 'Invalid phone number');
  }
  return normalized;
}

export function registerAuthRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, sessions } = backend;
  const now = () => backend.clock().getTime();

  /** Issues a code and "sends" it; the control API can read it back. */
  const issueCode = (purpose: CodePurpose, identifier: string, user: UserRow, digits: number) => {
    const code = String(randomInt(10 ** digits)).padStart(digits, '0');
    store.codes.set(`${purpose}:${identifier}`, {
      code,
      userId: user.id,
      expiresAt: now() + CODE_LIFETIME_MS,
      attempts: 0,
    });
  };

  const checkCode = (purpose: CodePurpose, identifier: string, code: string): number => {
    const key = `${purpose}:${identifier}`;
    const row = store.codes.get(key);
    if (!row) throw badRequest('Invalid or expired verification code');
    if (row.expiresAt <= now()) {
      store.codes.delete(key);
      throw badRequest('Verification code expired. Ask for a new one.');
    }
    if (row.attempts >= MAX_CODE_ATTEMPTS) {
      store.codes.delete(key);
      throw new HttpError(429, 'Too many attempts. Ask for a new code.');
    }
    if (row.code !== code.trim()) {
      row.attempts += 1;
      throw badRequest('Invalid verification code');
    }
    store.codes.delete(key);
    return row.userId;
  };

  app.post('/mobile/auth/login', async (request) => {
    const body = parseBody(request.body, {
      email: str({ min: 1, max: 254 }),
      password: str({ min: 1, max: 128 }),
    });
    const user = store.findUser(body.email);
    if (!user || !verifyPassword(body.password, user.passwordHash)) {
      throw new HttpError(401, 'Incorrect email or password');
    }
    if (!user.email_verified) {
      throw new HttpError(
        403,
        'Email not verified. Enter the code we sent you to activate your account.',
      );
    }
    return { ...sessions.issue(user.id), user: profileOf(user) };
  });

  app.post('/mobile/auth/refresh', async (request) => {
    const body = parseBody(request.body, { refresh_token: str({ min: 1, max: 512 }) });
    const outcome = sessions.rotate(body.refresh_token.trim());
    if (!outcome.ok) {
      const detail = {
        unknown: 'Invalid refresh token',
        expired: 'Refresh token expired',
        reused: 'Refresh token already used; please sign in again',
      }[outcome.reason];
      throw new HttpError(401, detail);
    }
    if (!store.users.has(outcome.userId)) throw new HttpError(401, 'Invalid refresh token');
    return outcome.tokens;
  });

  app.post('/mobile/auth/logout', async (request) => {
    const query = parseQuery(request.query, { token: str({ min: 1, max: 512 }) });
    sessions.revoke(query.token.trim());
    return { message: 'Logged out' };
  });

  app.post('/mobile/auth/register', async (request, reply) => {
    const body = parseBody(request.body, {
      email: email(),
      password: password(),
      phone: str({ max: 32 }).optional(),
      full_name: str({ trimmedMin: 1, max: 120 }),
    });
    const phone = phoneNumber(body.phone ?? '');
    if (store.findUser(body.email)) throw badRequest('Email already registered');
    if (phone && store.findUser(phone)) throw badRequest('Phone number already registered');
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
      message: 'Account created. Enter the 4-digit code sent to your e-mail address.',
      data: { user_id: user.id, email: user.email, requires_verification: true },
    };
  });

  app.post('/mobile/auth/verify-email', async (request) => {
    const body = parseBody(request.body, { email: email(), code: str({ min: 1, max: 12 }) });
    const userId = checkCode('email_verification', body.email, body.code);
    const user = store.users.get(userId);
    if (!user) throw badRequest('Invalid verification code');
    user.email_verified = true;
    return { message: 'Email verified', data: { email: user.email, email_verified: true } };
  });

  app.post('/mobile/auth/resend-verification', async (request) => {
    const body = parseBody(request.body, { email: email() });
    const user = store.findUser(body.email);
    if (user?.email_verified) throw badRequest('Email already verified');
    if (user) issueCode('email_verification', user.email, user, 4);
    return { message: 'Verification code sent' };
  });

  app.post('/mobile/auth/verify-phone', async (request) => {
    const body = parseBody(request.body, {
      phone: str({ min: 1, max: 32 }),
      code: str({ min: 1, max: 12 }),
    });
    const phone = phoneNumber(body.phone);
    if (!phone) throw badRequest('Invalid verification code');
    const user = store.users.get(checkCode('phone_verification', phone, body.code));
    if (!user) throw badRequest('Invalid verification code');
    user.phone_verified = true;
    return { message: 'Phone number verified', data: { phone: user.phone, phone_verified: true } };
  });

  app.post('/mobile/auth/resend-phone-verification', async (request) => {
    const body = parseBody(request.body, { phone: str({ min: 1, max: 32 }) });
    const phone = phoneNumber(body.phone);
    const user = phone ? store.findUser(phone) : undefined;
    if (user?.phone_verified) throw badRequest('Phone number already verified');
    if (user && phone) issueCode('phone_verification', phone, user, 6);
    return { message: 'Verification code sent by SMS' };
  });

  app.post('/mobile/auth/password-reset', async (request) => {
    const body = parseBody(request.body, { email: str({ min: 1, max: 254 }) });
    if (body.email.trim() === '') throw new HttpError(422, 'Enter your e-mail address');
    const user = store.findUser(body.email);
    if (user) issueCode('password_reset', user.email, user, 6);
    // The same answer whether or not the account exists.
    return { message: 'If an account exists for this address, a reset code has been sent.' };
  });

  app.post('/mobile/auth/password-reset/confirm', async (request) => {
    const body = parseBody(request.body, {
      email: str({ min: 1, max: 254 }),
      code: str({ min: 1, max: 12 }),
      new_password: password(),
    });
    const user = store.findUser(body.email);
    if (!user) throw badRequest('Invalid or expired verification code');
    checkCode('password_reset', user.email, body.code);
    user.passwordHash = hashPassword(body.new_password);
    return { message: 'Password updated. You can sign in with your new password.' };
  });
}
