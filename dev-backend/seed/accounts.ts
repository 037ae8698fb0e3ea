// The accounts of the local back end. This is a test double: these passwords exist only
// here, for `npm start` and the tests, and are never part of the app.

export interface SeedAccount {
  id: number;
  email: string;
  password: string;
  fullName: string;
  phone: string;
  emailVerified: boolean;
  phoneVerified: boolean;
}

/** The patient with the full data set; `npm start` prints this account. */
export const PATIENT_ACCOUNT: SeedAccount = {
  id: 1,
  email: 'patient@velora.test',
  password: 'Velora2026!',
  fullName: 'Amina Belkacem',
  phone: '+213555123456',
  emailVerified: true,
  phoneVerified: true,
};

/** A second patient with a few records of his own (used to check that data stays private). */
export const SECOND_ACCOUNT: SeedAccount = {
  id: 2,
  email: 'karim@velora.test',
  password: 'Karim2026!',
  fullName: 'Karim Haddad',
  phone: '+213661987654',
  emailVerified: true,
  phoneVerified: false,
};

/** An account whose e-mail address is not verified yet: it cannot sign in. */
export const UNVERIFIED_ACCOUNT: SeedAccount = {
  id: 3,
  email: 'nouveau@velora.test',
  password: 'Nouveau2026!',
  fullName: 'Sofiane Meziane',
  phone: '+213770112233',
  emailVerified: false,
  phoneVerified: false,
};

/**
 * A verified patient whose health record shows nothing chronic, with one delivery address:
 * home delivery is an exceptional request for her.
 */
export const NON_CHRONIC_ACCOUNT: SeedAccount = {
  id: 4,
  email: 'yasmine@velora.test',
  password: 'Yasmine2026!',
  fullName: 'Yasmine Touati',
  phone: '+213550445566',
  emailVerified: true,
  phoneVerified: true,
};

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  PATIENT_ACCOUNT,
  SECOND_ACCOUNT,
  UNVERIFIED_ACCOUNT,
  NON_CHRONIC_ACCOUNT,
];
