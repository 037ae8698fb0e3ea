// The in-memory data of the local back end. Records are the JSON maps the back end sends;
// a record that belongs to a user carries its owner under "user_id". `reset` returns every
// table to the seed data.

export type Rec = Record<string, unknown>;

/** One table of records with whole-number ids, in insertion order. */
export class Table {
  private readonly rows = new Map<number, Rec>();
  private nextId = 1;

  constructor(rows: Rec[] = []) {
    for (const row of rows) {
      const id = Number(row.id);
      this.rows.set(id, row);
      this.nextId = Math.max(this.nextId, id + 1);
    }
  }

  insert(fields: Rec): Rec {
    const row = { id: this.nextId++, ...fields };
    this.rows.set(row.id, row);
    return row;
  }

  get(id: number): Rec | undefined {
    return this.rows.get(id);
  }

  all(): Rec[] {
    return [...this.rows.values()];
  }

  ofUser(userId: number): Rec[] {
    return this.all().filter((row) => row.user_id === userId);
  }

  /** The record when it exists and belongs to the user; another user's record is not found. */
  owned(userId: number, id: number): Rec | undefined {
    const row = this.rows.get(id);
    return row && row.user_id === userId ? row : undefined;
  }

  delete(id: number): boolean {
    return this.rows.delete(id);
  }

  deleteWhere(test: (row: Rec) => boolean): number {
    let count = 0;
    for (const [id, row] of this.rows) {
      if (test(row)) {
        this.rows.delete(id);
        count += 1;
      }
    }
    return count;
  }
}

export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  full_name: string;
  phone: string | null;
  avatar_url: string | null;
  email_verified: boolean;
  phone_verified: boolean;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  city: string | null;
  created_at: string;
  /** Where the patient lives, for the distances of the answers; never sent. */
  home: { latitude: number; longitude: number } | null;
}

export interface StockRow {
  pharmacy_id: number;
  medication_id: number;
  quantity: number;
  unit_price: number;
}

export interface CodeRow {
  code: string;
  userId: number;
  expiresAt: number;
  attempts: number;
}

export type CodePurpose = 'email_verification' | 'phone_verification' | 'password_reset';

export interface SeedData {
  users: UserRow[];
  pharmacies: Rec[];
  medications: Rec[];
  stock: StockRow[];
  promotions: Rec[];
  reviews: Rec[];
  documents: Rec[];
  requests: Rec[];
  deliveries: Rec[];
  addresses: Rec[];
  notifications: Rec[];
  reminders: Rec[];
  family: Rec[];
  allergies: Rec[];
  diseases: Rec[];
  treatments: Rec[];
  healthProfiles: Rec[];
  favoritePharmacies: [number, number][];
  favoriteMedications: [number, number][];
}

function groupPairs(pairs: [number, number][]): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>();
  for (const [userId, itemId] of pairs) {
    if (!map.has(userId)) map.set(userId, new Set());
    map.get(userId)!.add(itemId);
  }
  return map;
}

export class Store {
  users = new Map<number, UserRow>();
  private nextUserId = 1;
  pharmacies = new Table();
  medications = new Table();
  promotions = new Table();
  reviews = new Table();
  documents = new Table();
  requests = new Table();
  deliveries = new Table();
  addresses = new Table();
  notifications = new Table();
  reminders = new Table();
  family = new Table();
  allergies = new Table();
  diseases = new Table();
  treatments = new Table();
  /** The health profile of each user, by user id. */
  healthProfiles = new Map<number, Rec>();
  /** Stock by pharmacy, then by medication. */
  stock = new Map<number, Map<number, StockRow>>();
  favoritePharmacies = new Map<number, Set<number>>();
  favoriteMedications = new Map<number, Set<number>>();
  /** How often each user opened each medication, by "user:medication". */
  medicationViews = new Map<string, number>();
  /** Verification and reset codes, by "purpose:identifier". */
  codes = new Map<string, CodeRow>();

  constructor(private readonly seed: () => SeedData) {
    this.reset();
  }

  reset(): void {
    const data = this.seed();
    this.users = new Map(data.users.map((user) => [user.id, user]));
    this.nextUserId = Math.max(0, ...data.users.map((user) => user.id)) + 1;
    this.pharmacies = new Table(data.pharmacies);
    this.medications = new Table(data.medications);
    this.promotions = new Table(data.promotions);
    this.reviews = new Table(data.reviews);
    this.documents = new Table(data.documents);
    this.requests = new Table(data.requests);
    this.deliveries = new Table(data.deliveries);
    this.addresses = new Table(data.addresses);
    this.notifications = new Table(data.notifications);
    this.reminders = new Table(data.reminders);
    this.family = new Table(data.family);
    this.allergies = new Table(data.allergies);
    this.diseases = new Table(data.diseases);
    this.treatments = new Table(data.treatments);
    this.healthProfiles = new Map(
      data.healthProfiles.map((profile) => [Number(profile.user_id), profile]),
    );
    this.stock = new Map();
    for (const row of data.stock) {
      if (!this.stock.has(row.pharmacy_id)) this.stock.set(row.pharmacy_id, new Map());
      this.stock.get(row.pharmacy_id)!.set(row.medication_id, row);
    }
    this.favoritePharmacies = groupPairs(data.favoritePharmacies);
    this.favoriteMedications = groupPairs(data.favoriteMedications);
    this.medicationViews = new Map();
    this.codes = new Map();
  }

  addUser(fields: Omit<UserRow, 'id'>): UserRow {
    const user = { id: this.nextUserId++, ...fields };
    this.users.set(user.id, user);
    return user;
  }

  /** The user whose e-mail (any letter case) or phone number is the identifier. */
  findUser(identifier: string): UserRow | undefined {
    const text = identifier.trim().toLowerCase();
    const phone = normalizePhone(identifier);
    for (const user of this.users.values()) {
      if (user.email === text) return user;
      if (phone && user.phone && normalizePhone(user.phone) === phone) return user;
    }
    return undefined;
  }

  /** Removes a user and everything that belongs to them. */
  deleteUser(userId: number): void {
    this.users.delete(userId);
    const mine = (row: Rec) => row.user_id === userId;
    for (const table of [
      this.documents,
      this.requests,
      this.deliveries,
      this.addresses,
      this.notifications,
      this.reminders,
      this.family,
      this.allergies,
      this.diseases,
      this.treatments,
    ]) {
      table.deleteWhere(mine);
    }
    this.healthProfiles.delete(userId);
    this.favoritePharmacies.delete(userId);
    this.favoriteMedications.delete(userId);
    for (const [key, code] of this.codes) {
      if (code.userId === userId) this.codes.delete(key);
    }
  }

  favorites(kind: 'pharmacies' | 'medications', userId: number): Set<number> {
    const map = kind === 'pharmacies' ? this.favoritePharmacies : this.favoriteMedications;
    if (!map.has(userId)) map.set(userId, new Set());
    return map.get(userId)!;
  }

  stockOf(pharmacyId: number): Map<number, StockRow> {
    return this.stock.get(pharmacyId) ?? new Map();
  }
}

/**
 * A phone number in one form: "+213" followed by the national digits. Numbers typed with
 * the leading 0 of the national form, with spaces or with "00213" compare equal.
 */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(/[\s.()-]/g, '');
  if (!/^\+?\d{6,15}$/.test(compact)) return null;
  if (compact.startsWith('+')) return compact;
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  if (compact.startsWith('213')) return `+${compact}`;
  if (compact.startsWith('0')) return `+213${compact.slice(1)}`;
  return `+213${compact}`;
}

/** A deep copy, so that no caller changes a stored record by accident. */
export const copy = <T>(value: T): T => structuredClone(value);
