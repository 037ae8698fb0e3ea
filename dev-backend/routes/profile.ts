// The user's profile, avatar, password and account, and the family members, under
// "/mobile/profile".

import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import { type Backend, publicRecord } from '../backend.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { Rec, UserRow } from '../store.ts';
import { acceptedType } from '../uploads.ts';
import { localDay } from '../time.ts';
import { isoDate, parseBody, type Parsed, str } from '../validate.ts';
import { password, phoneNumber, profileOf } from './account.ts';
import { paramId, readMultipart } from './common.ts';

/**
 * Used for adding and for editing, so an edit must send the name again. Only date_of_birth accepts
 * null; phone and notes are cleared with a blank text instead, as memberChanges decides.
 */
const memberShape = {
  name: str({ trimmedMin: 1, max: 120 }),
  relation: str({ max: 60 }).optional(),
  phone: str({ max: 32 }).optional(),
  notes: str({ max: 1000 }).optional(),
  date_of_birth: isoDate().nullable().optional(),
};

/**
 * Registers the handlers for the signed-in user. They change the user and member rows in place and
 * call no separate save, so anything that can refuse a request has to run before the first
 * assignment.
 */
export function registerProfileRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;
  // A user id without a row is answered with 401 and not 404: the caller counts as not signed in.
  const userOf = (userId: number): UserRow => {
    const user = store.users.get(userId);
    if (!user) throw new HttpError(401, 'Identifiants non valides');
    return user;
  };

  app.get('/mobile/profile', async (request) => ({ data: profileOf(userOf(request.userId)) }));

  app.post('/mobile/profile', async (request) => {
    const user = userOf(request.userId);
    const body = parseBody(request.body, {
      full_name: str({ trimmedMin: 1, max: 120 }).optional(),
      phone: str({ max: 32 }).nullable().optional(),
      date_of_birth: isoDate().nullable().optional(),
      gender: str({ max: 20 }).nullable().optional(),
      address: str({ max: 200 }).nullable().optional(),
      city: str({ max: 80 }).nullable().optional(),
    });
    // A missing phone leaves the number alone, while null goes through phoneNumber as an empty
    // text. This block comes first so that a refused number leaves the other fields of the profile
    // unchanged.
    if (body.phone !== undefined) {
      const phone = phoneNumber(body.phone ?? '');
      const holder = phone ? store.findUser(phone) : undefined;
      // The holder may be the caller sending the current number again, so only a different id is a
      // conflict.
      if (holder && holder.id !== user.id) throw badRequest('Numéro de téléphone déjà utilisé');
      // Must run before the assignment below: afterwards the two values would be equal and a new
      // number would keep the old verification.
      if (phone !== user.phone) user.phone_verified = false;
      user.phone = phone;
    }
    if (body.full_name !== undefined) user.full_name = body.full_name.trim();
    // A key that is missing keeps its value, and null clears it.
    for (const key of ['date_of_birth', 'gender', 'address', 'city'] as const) {
      if (body[key] !== undefined) user[key] = body[key] ?? null;
    }
    return { message: 'Profil modifié', data: profileOf(user) };
  });

  app.post('/mobile/profile/avatar', async (request) => {
    const user = userOf(request.userId);
    const { file } = await readMultipart(request);
    if (!file) throw new HttpError(422, 'Aucun fichier envoyé (champ "file")');
    if (file.bytes.length === 0) throw badRequest('Le fichier envoyé est vide');
    const type = acceptedType(file.filename, file.mimetype, false);
    if (!type)
      throw new HttpError(
        415,
        'Type de fichier non pris en charge. Envoyez une image JPEG, PNG ou WebP.',
      );
    // The new picture is saved before the old one is removed, so a failed save leaves the user
    // with the old file and a URL that still fits it.
    const stored = await backend.uploads.save(`avatars/u${user.id}`, type.extension, file.bytes);
    // The URL starts with "/uploads/" but the upload store takes paths inside its folder:
    // "/uploads/avatars/u2/portrait.png" is removed as "avatars/u2/portrait.png".
    if (user.avatar_url) await backend.uploads.remove(user.avatar_url.replace(/^\/uploads\//, ''));
    user.avatar_url = `/uploads/${stored}`;
    return {
      message: 'Photo de profil modifiée',
      avatar_url: user.avatar_url,
      data: profileOf(user),
    };
  });

  app.post('/mobile/profile/change-password', async (request) => {
    const user = userOf(request.userId);
    const body = parseBody(request.body, {
      current_password: str({ min: 1, max: 128 }),
      new_password: password(),
    });
    if (!verifyPassword(body.current_password, user.passwordHash)) {
      throw badRequest('Le mot de passe actuel est incorrect');
    }
    // The current password has just been verified, so comparing the two plain texts is enough to
    // tell that nothing would change.
    if (body.current_password === body.new_password) {
      throw badRequest("Le nouveau mot de passe doit être différent de l'actuel");
    }
    user.passwordHash = hashPassword(body.new_password);
    return { message: 'Mot de passe modifié' };
  });

  // The password is asked for again before anything is touched. Timers and files go first, because
  // they are found through the user's documents, requests and deliveries, which are looked up
  // before deleteUser runs; sessions and live connections are ended last.
  app.delete('/mobile/profile/delete', async (request) => {
    const user = userOf(request.userId);
    const body = parseBody(request.body, { password: str({ min: 1, max: 128 }) });
    if (!verifyPassword(body.password, user.passwordHash)) {
      throw new HttpError(403, 'Mot de passe incorrect');
    }
    for (const document of store.documents.ofUser(user.id)) {
      backend.timers.clear(`ocr:${document.id}`);
      // A document can lack a file. Its path starts with "uploads/" without the leading slash that
      // avatar_url has, hence the different pattern.
      if (typeof document.file_path === 'string') {
        await backend.uploads.remove(document.file_path.replace(/^uploads\//, ''));
      }
    }
    if (user.avatar_url) await backend.uploads.remove(user.avatar_url.replace(/^\/uploads\//, ''));
    for (const row of store.requests.ofUser(user.id)) backend.timers.clear(`request:${row.id}`);
    for (const row of store.deliveries.ofUser(user.id)) backend.timers.clear(`delivery:${row.id}`);
    store.deleteUser(user.id);
    backend.sessions.revokeUser(user.id);
    backend.live.drop(user.id, 1000);
    return { message: 'Compte supprimé' };
  });

  // Family members ---------------------------------------------------------------------------

  const membersOf = (userId: number): Rec[] => store.family.ofUser(userId).map(publicRecord);

  /** The changes a member form makes: keys to set, and keys it clears. */
  const memberChanges = (body: Parsed<typeof memberShape>): { set: Rec; unset: string[] } => {
    // The same trimmed name is stored as name and full_name, which must stay equal. The relation
    // is written on each call too, as an empty text when the form leaves it out.
    const name = body.name.trim();
    const set: Rec = { name, full_name: name, relation: body.relation?.trim() ?? '' };
    const unset: string[] = [];
    // For phone and notes, a missing key changes nothing, and a value that comes out empty removes
    // the key from the member.
    if (body.phone !== undefined) {
      const phone = phoneNumber(body.phone);
      if (phone) set.phone = phone;
      else unset.push('phone');
    }
    if (body.notes !== undefined) {
      if (body.notes.trim()) set.notes = body.notes.trim();
      else unset.push('notes');
    }
    if (body.date_of_birth === null) unset.push('date_of_birth');
    else if (body.date_of_birth !== undefined) {
      // Both sides are year-month-day texts, so comparing them as text follows date order; today
      // is accepted and tomorrow refused.
      if (body.date_of_birth > localDay(backend.clock())) {
        throw new HttpError(422, 'La date de naissance ne peut pas être dans le futur');
      }
      set.date_of_birth = body.date_of_birth;
    }
    set.updated_at = backend.nowIso();
    return { set, unset };
  };

  // The order of the two steps does not matter, since memberChanges puts a key in set or in unset
  // but not in both. Cleared keys are deleted, not set to null.
  const applyChanges = (member: Rec, { set, unset }: { set: Rec; unset: string[] }): void => {
    for (const key of unset) delete member[key];
    Object.assign(member, set);
  };

  app.get('/mobile/profile/family-members', async (request) => ({
    data: membersOf(request.userId),
  }));

  app.post('/mobile/profile/family-member', async (request, reply) => {
    // The form is checked before the insert, so a refused one leaves no half-filled member behind.
    const changes = memberChanges(parseBody(request.body, memberShape));
    const member = store.family.insert({ user_id: request.userId, created_at: backend.nowIso() });
    applyChanges(member, changes);
    reply.code(201);
    return {
      message: 'Membre de la famille ajouté',
      data: { member: publicRecord(member), family_members: membersOf(request.userId) },
    };
  });

  app.put('/mobile/profile/family-member/:id', async (request) => {
    const member = store.family.owned(request.userId, paramId(request, 'Membre de la famille'));
    if (!member) throw notFound('Membre de la famille');
    // The arguments are evaluated first: if the form is refused, applyChanges never runs and the
    // member stays as it was.
    applyChanges(member, memberChanges(parseBody(request.body, memberShape)));
    return {
      message: 'Membre de la famille modifié',
      data: { member: publicRecord(member), family_members: membersOf(request.userId) },
    };
  });

  app.delete('/mobile/profile/family-member/:id', async (request) => {
    const memberId = paramId(request, 'Membre de la famille');
    // delete takes only the member id, so ownership has to be settled here first.
    if (!store.family.owned(request.userId, memberId)) throw notFound('Membre de la famille');
    store.family.delete(memberId);
    return { message: 'Membre de la famille retiré' };
  });
}
