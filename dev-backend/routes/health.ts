// The health record under "/mobile/health": the profile (with the emergency contacts and
// the current medications), allergies, chronic diseases and the treatment history.

import type { FastifyInstance } from 'fastify';
import { type Backend, publicRecord } from '../backend.ts';
import { fold } from '../domain.ts';
import { badRequest, type Issue, notFound, ValidationError } from '../errors.ts';
import { interactionsBetween } from '../render.ts';
import type { Rec } from '../store.ts';
import { addDays, localDay, parseLocal } from '../time.ts';
import { Field, INVALID, isoDate, isPlainObject, list, num, parseBody, str } from '../validate.ts';
import { param } from './common.ts';

/**
 * The profile route accepts an empty text as well, which stands for "not given" in the default
 * profile.
 */
export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const SEVERITIES = ['mild', 'moderate', 'severe'];

/** One emergency contact: a name and a phone, and optionally a relationship and an id. */
const contact = (): Field<Rec> =>
  new Field<Rec>((value, loc, issues) => {
    // Anything but a plain object ends here, because the checks below read its keys.
    if (!isPlainObject(value)) {
      issues.push({ loc, msg: 'La valeur doit être un objet', type: 'dict_type' });
      return INVALID;
    }
    // Collected separately so that a contact without name and phone reports both problems at once,
    // and so that this contact's own problems decide whether it is valid.
    const problems: Issue[] = [];
    const out: Rec = {};
    for (const key of ['name', 'phone'] as const) {
      const text = value[key];
      if (typeof text !== 'string' || text.trim() === '') {
        problems.push({ loc: [...loc, key], msg: 'Champ obligatoire', type: 'missing' });
      } else out[key] = text.trim().slice(0, 120);
    }
    // An absent, blank or non-text relationship is left out without an error.
    if (typeof value.relationship === 'string' && value.relationship.trim()) {
      out.relationship = value.relationship.trim().slice(0, 60);
    }
    // An id sent by the client is kept, so a saved contact keeps its identity when the list is
    // sent back. Otherwise the current time supplies one.
    out.id = typeof value.id === 'string' && value.id ? value.id : `ec_${Date.now()}`;
    if (problems.length > 0) {
      issues.push(...problems);
      return INVALID;
    }
    return out;
  });

export function registerHealthRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // Chronic treatments are active whatever their dates. Others run through purchase day plus
  // duration, that day included: 7 days bought on 2025-03-01 are active on 2025-03-08 but not on
  // 2025-03-09. A purchase date that cannot be read means not active, and a missing duration
  // counts as 0 days.
  const activeTreatments = (userId: number): Rec[] => {
    const today = localDay(backend.clock());
    return store.treatments.ofUser(userId).filter((treatment) => {
      if (treatment.is_chronic === true) return true;
      const start = parseLocal(String(treatment.purchase_date));
      if (!start) return false;
      return localDay(addDays(start, Number(treatment.duration_days) || 0)) >= today;
    });
  };

  const profileOf = (userId: number): Rec => {
    const stored = store.healthProfiles.get(userId) ?? {};
    // The copy keeps the answer from sharing nested values, such as the contacts, with the stored
    // profile. The owner's id is taken out of it.
    const { user_id: _owner, ...profile } = structuredClone(stored);
    const active = activeTreatments(userId);
    // A treatment whose medicine is not in the catalogue cannot be checked for interactions, but
    // it still appears in the profile.
    const medications = active
      .map((treatment) => store.medications.get(treatment.medication_id as number))
      .filter((medication): medication is Rec => medication !== undefined);
    // Both sides of a finding are marked: an interaction between medicines 2 and 5 flags each of
    // them.
    const interacting = new Set<unknown>();
    for (const finding of interactionsBetween(medications)) {
      interacting.add(finding.medication1_id);
      interacting.add(finding.medication2_id);
    }
    // The order matters. Defaults come first, stored values replace them, even with null, and the
    // computed medicines come last so that no stored key can override them. The account's birth
    // date shows only until the profile has its own.
    return {
      blood_type: '',
      weight: null,
      height: null,
      birth_date: store.users.get(userId)?.date_of_birth ?? null,
      insurance_number: '',
      emergency_contacts: [],
      ...profile,
      current_medications: active.map((treatment) => ({
        id: treatment.medication_id,
        medication_id: treatment.medication_id,
        name: treatment.medication_name,
        dosage: treatment.dosage,
        frequency: treatment.frequency,
        has_interactions: interacting.has(treatment.medication_id),
      })),
    };
  };

  app.get('/mobile/health/profile', async (request) => profileOf(request.userId));

  // A partial update: only the keys that are sent change.
  app.post('/mobile/health/profile', async (request) => {
    const body = parseBody(request.body, {
      blood_type: str({ oneOf: [...BLOOD_TYPES, ''] })
        .nullable()
        .optional(),
      weight: num({ min: 1, max: 500 }).nullable().optional(),
      height: num({ min: 30, max: 272 }).nullable().optional(),
      insurance_number: str({ max: 40 }).nullable().optional(),
      birth_date: isoDate().nullable().optional(),
      emergency_contacts: list(contact(), { max: 20 }).optional(),
    });
    // Both are ISO days, so comparing them as text compares the dates. Today itself is accepted.
    if (body.birth_date && body.birth_date > localDay(backend.clock())) {
      throw new ValidationError([
        { loc: ['body', 'birth_date'], msg: 'La date doit être passée', type: 'date_past' },
      ]);
    }
    const stored = store.healthProfiles.get(request.userId) ?? { user_id: request.userId };
    // An absent key is undefined and leaves the stored value alone, while an explicit null is
    // written and clears it. A sent contact list replaces the whole previous one.
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined) stored[key] = value;
    }
    stored.updated_at = backend.nowIso();
    // Needed for a first update, where the profile was only just created and is not in the store
    // yet.
    store.healthProfiles.set(request.userId, stored);
    return profileOf(request.userId);
  });

  // Allergies and chronic diseases: lists with a delete by id or by name.

  const allergiesOf = (userId: number): Rec[] => store.allergies.ofUser(userId).map(publicRecord);
  const diseasesOf = (userId: number): Rec[] => store.diseases.ofUser(userId).map(publicRecord);

  /** Entries whose id, or else whose name, is the key. */
  const matching = (rows: Rec[], key: string): Rec[] => {
    // An id match wins, so a name is only tried when no id fits. Names are compared folded,
    // without regard to accents or case, and several entries with the same name are all returned.
    const byId = rows.filter((row) => String(row.id) === key);
    if (byId.length > 0) return byId;
    return rows.filter((row) => fold(row.name) === fold(key));
  };

  app.get('/mobile/health/allergies', async (request) => ({
    allergies: allergiesOf(request.userId),
  }));

  app.post('/mobile/health/allergies', async (request, reply) => {
    const body = parseBody(request.body, {
      name: str({ trimmedMin: 1, max: 100 }),
      severity: str({ oneOf: SEVERITIES }).optional(),
    });
    const name = body.name.trim();
    // Compared in folded form, so "Pénicilline" is refused when "penicilline" is already there.
    // Only this user's allergies count.
    if (store.allergies.ofUser(request.userId).some((row) => fold(row.name) === fold(name))) {
      throw badRequest('Cette allergie est déjà enregistrée');
    }
    const allergy = store.allergies.insert({
      user_id: request.userId,
      name,
      severity: body.severity ?? 'mild',
      created_at: backend.nowIso(),
    });
    reply.code(201);
    return {
      message: 'Allergie ajoutée',
      data: publicRecord(allergy),
      allergies: allergiesOf(request.userId),
    };
  });

  app.delete('/mobile/health/allergies/:key', async (request) => {
    // Only the user's own rows are searched, so the id of another user's entry answers 404.
    const found = matching(store.allergies.ofUser(request.userId), param(request, 'key'));
    if (found.length === 0) throw notFound('Allergie');
    for (const row of found) store.allergies.delete(row.id as number);
    return { message: 'Allergie retirée', allergies: allergiesOf(request.userId) };
  });

  app.get('/mobile/health/chronic-diseases', async (request) => ({
    diseases: diseasesOf(request.userId),
  }));

  app.post('/mobile/health/chronic-diseases', async (request, reply) => {
    const body = parseBody(request.body, {
      name: str({ trimmedMin: 1, max: 120 }),
      diagnosis_date: str({ max: 40 }).nullable().optional(),
      notes: str({ max: 1000 }).nullable().optional(),
    });
    // Unlike allergies, a name already present is not refused. A blank date or note is stored as
    // null. One entry here is enough for the delivery route to waive its fee.
    const disease = store.diseases.insert({
      user_id: request.userId,
      name: body.name.trim(),
      diagnosis_date: body.diagnosis_date?.trim() || null,
      notes: body.notes?.trim() || null,
      created_at: backend.nowIso(),
    });
    reply.code(201);
    return {
      message: 'Maladie chronique ajoutée',
      data: publicRecord(disease),
      chronic_diseases: diseasesOf(request.userId),
    };
  });

  app.delete('/mobile/health/chronic-diseases/:key', async (request) => {
    // Deleting by name removes each of the user's entries with that name, while deleting by id
    // removes just that one.
    const found = matching(store.diseases.ofUser(request.userId), param(request, 'key'));
    if (found.length === 0) throw notFound('Maladie chronique');
    for (const row of found) store.diseases.delete(row.id as number);
    return { message: 'Maladie chronique retirée', chronic_diseases: diseasesOf(request.userId) };
  });

  app.get('/mobile/health/treatments', async (request) => {
    const today = localDay(backend.clock());
    // Most recent purchase first. The dates are compared as text, which works for ISO dates.
    const treatments = store.treatments
      .ofUser(request.userId)
      .sort((a, b) => String(b.purchase_date).localeCompare(String(a.purchase_date)))
      .map((row) => {
        const start = parseLocal(String(row.purchase_date));
        // Uses the same end day as `activeTreatments`, so the two must change together or the
        // history and the profile would disagree on what is active.
        const end = start ? localDay(addDays(start, Number(row.duration_days) || 0)) : null;
        // The computed fields follow the stored ones and replace any of the same name. A chronic
        // treatment stays "active" even when its end date has passed, and one without a readable
        // purchase date is "finished" with a null end date.
        return {
          ...publicRecord(row),
          end_date: end,
          status: row.is_chronic === true || (end !== null && end >= today) ? 'active' : 'finished',
        };
      });
    return { treatments };
  });
}
