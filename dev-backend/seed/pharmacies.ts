// About thirty pharmacies of Algiers, around 36.75 N, 3.06 E.

import type { Rec } from '../store.ts';

/**
 * English lower-case day names that serve as the keys of the hours records, so they reach the
 * opening_hours output unchanged.
 */
type Day = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
/**
 * Times are text in hours and minutes. The close time may be smaller than the open time, as in
 * 20:00 to 08:00, which means that the closing falls on the next day.
 */
type DayEntry = { open: string; close: string; closed: boolean };
/**
 * Partial, so code that reads a schedule must cope with a day that has no entry. A schedule built
 * by week holds all seven days, while a pharmacy with unknown hours ends up with an empty record.
 */
type Hours = Partial<Record<Day, DayEntry>>;

/**
 * Drives week: a day missing from this list would be missing from every schedule, and the compiler
 * would not report it, because the array type only checks that each item is a valid day name.
 */
const DAYS: Day[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * Builds the entry of a day with opening hours. The times are stored exactly as given, with no
 * check on format or order, which is what lets the schedules below hold overnight and single-digit
 * times.
 */
const open = (from: string, to: string): DayEntry => ({ open: from, close: to, closed: false });
/**
 * One object shared by every closed day of every schedule. Changing it in place would change all
 * of them at once.
 */
const CLOSED: DayEntry = { open: '', close: '', closed: true };

/**
 * Builds a full seven-day schedule from the exceptions and one default entry. With only friday
 * given as CLOSED, the other six days all take the default. Those days point to the same default
 * object, not to copies of it, so entries should be treated as read-only.
 */
function week(entries: Partial<Record<Day, DayEntry>>, others: DayEntry): Hours {
  // The fallback applies only where no entry was given: CLOSED is an object, so a closed day is
  // kept and not replaced by the default. The cast is needed because Object.fromEntries returns a
  // type with plain string keys.
  return Object.fromEntries(DAYS.map((day) => [day, entries[day] ?? others])) as Hours;
}

/** The usual hours: Saturday to Thursday, closed on Friday. */
const STANDARD = week({ saturday: open('09:00', '18:00'), friday: CLOSED }, open('08:00', '20:00'));
/**
 * Open all seven days: the late closing at 22:00 applies to six of them, and Friday has an
 * afternoon opening only.
 */
const LONG = week({ friday: open('14:00', '20:00') }, open('08:00', '22:00'));
/**
 * Two half days, Thursday and Saturday, that both end at 13:00 but start at different times.
 * Friday is closed, so the default of 08:30 to 19:30 is left for Sunday to Wednesday.
 */
const SHORT = week(
  { thursday: open('08:30', '13:00'), friday: CLOSED, saturday: open('09:00', '13:00') },
  open('08:30', '19:30'),
);
/** Open through the night, from the evening to the next morning. */
const OVERNIGHT = week({}, open('20:00', '08:00'));
/**
 * The end of the day is written 24:00 and not 00:00, so that the closing time stays greater than
 * the opening time and the day does not look empty. A parser of these hours has to accept 24 as an
 * hour.
 */
const ALL_DAY = week({}, open('00:00', '24:00'));
/**
 * The opening time has no leading zero. Compared as text, 8:30 sorts after 19:00, so these hours
 * give the right answer only when they are parsed into numbers first.
 */
const SINGLE_DIGIT_HOURS = week({ friday: CLOSED }, open('8:30', '19:00'));

/**
 * One hand-written row of the table. It carries no id and no picture, since buildPharmacies
 * derives both from the position of the row, and the optional flags are left out where they do not
 * apply.
 */
interface PharmacySeed {
  /**
   * Also the source of the email address, so renaming a pharmacy changes its email, and two
   * pharmacies with the same name would share one.
   */
  name: string;
  address: string;
  city: string;
  /**
   * Decimal degrees, positive to the north. The rows lie between 36.6925 and 36.805.
   */
  latitude: number;
  /**
   * Decimal degrees, positive to the east, between 2.8861 and 3.2125 in the table. Latitude and
   * longitude are both plain numbers, so the compiler would not notice if they were swapped.
   */
  longitude: number;
  phone: string;
  /**
   * Becomes owner_name in the record, from which buildPromotions copies it into each promotion of
   * the pharmacy.
   */
  owner: string;
  /**
   * Null means that the hours are unknown, which is not the same as closed. It is turned into an
   * empty record on output, and the row may then set isOpen to give a state.
   */
  hours: Hours | null;
  /**
   * Adds the on-call label to the services as well as setting is_on_call. Leaving it out counts as
   * false.
   */
  onCall?: boolean;
  /**
   * Output as military_convention, with false when it is left out. Unlike onCall, it adds nothing
   * to the services.
   */
  military?: boolean;
  /**
   * Leave the on-call label out of this list: buildPharmacies appends it when onCall is set, and
   * it would otherwise appear twice.
   */
  services: string[];
  description: string;
  /** The back end's own open flag, for a pharmacy whose hours it does not know. */
  isOpen?: boolean;
}

/**
 * The French labels are what ends up in the records; the keys are used only in this table. Taking
 * the labels from here keeps a service spelled the same way for every pharmacy that offers it.
 */
const S = {
  advice: 'Conseil pharmaceutique',
  blood: 'Mesure de tension',
  glucose: 'Test de glycémie',
  delivery: 'Livraison à domicile',
  para: 'Parapharmacie',
  ortho: 'Orthopédie',
  magistral: 'Préparations magistrales',
  vaccine: 'Vaccination',
  equipment: 'Matériel médical',
  baby: 'Produits bébé',
  homeo: 'Homéopathie',
};

/**
 * The order matters, because the position of a row gives its id, and the promotions refer to
 * pharmacies by that number. A row inserted in the middle would shift the later ids and move
 * promotions to other pharmacies, so new rows belong at the end.
 */
const PHARMACIES: PharmacySeed[] = [
  {
    name: 'Pharmacie Benmoussa',
    address: '45 Rue Didouche Mourad',
    city: 'Alger Centre',
    latitude: 36.7713,
    longitude: 3.0526,
    phone: '+213 23 50 12 34',
    owner: 'Dr Nadia Benmoussa',
    hours: STANDARD,
    services: [S.advice, S.blood, S.para, S.delivery],
    description: 'Pharmacie familiale au cœur d’Alger Centre, à deux pas de la Grande Poste.',
  },
  {
    name: 'Pharmacie de Nuit Audin',
    address: '3 Place Maurice Audin',
    city: 'Alger Centre',
    latitude: 36.7668,
    longitude: 3.0518,
    phone: '+213 23 50 98 76',
    owner: 'Dr Rachid Hamidi',
    hours: OVERNIGHT,
    services: [S.advice, S.blood, S.glucose],
    description: 'Pharmacie de nuit : ouverte chaque soir de 20h à 8h le lendemain matin.',
  },
  {
    name: 'Pharmacie El Biar Centre',
    address: '12 Boulevard Colonel Bougara',
    city: 'El Biar',
    latitude: 36.7692,
    longitude: 3.0311,
    phone: '+213 23 47 21 10',
    owner: 'Dr Samia Ouali',
    hours: LONG,
    services: [S.advice, S.para, S.baby, S.delivery],
    description: 'Large choix de parapharmacie et de produits pour bébé.',
  },
  {
    name: 'Pharmacie Hydra Les Pins',
    address: '8 Rue Mohamed Boudiaf',
    city: 'Hydra',
    latitude: 36.7417,
    longitude: 3.0289,
    phone: '+213 23 48 33 02',
    owner: 'Dr Lyes Mokrani',
    hours: STANDARD,
    military: true,
    services: [S.advice, S.blood, S.glucose, S.vaccine, S.para],
    description: 'Conventionnée avec la sécurité sociale militaire.',
  },
  {
    name: 'Pharmacie du Sacré-Cœur',
    address: '27 Rue Didouche Mourad',
    city: 'Sidi M’Hamed',
    latitude: 36.7634,
    longitude: 3.0489,
    phone: '+213 23 50 44 18',
    owner: 'Dr Farida Kaci',
    hours: STANDARD,
    services: [S.advice, S.magistral, S.homeo],
    description: 'Préparations magistrales sur ordonnance, délai de 24 heures.',
  },
  {
    name: 'Pharmacie Belouizdad',
    address: '102 Rue Mohamed Belouizdad',
    city: 'Belouizdad',
    latitude: 36.7544,
    longitude: 3.0697,
    phone: '+213 23 65 10 27',
    owner: 'Dr Mourad Cherif',
    hours: ALL_DAY,
    onCall: true,
    services: [S.advice, S.blood, S.glucose, S.equipment],
    description: 'Pharmacie de garde, ouverte 24h/24 et 7j/7.',
  },
  {
    name: 'Pharmacie Kouba Centre',
    address: '5 Rue Ahmed Ghermoul',
    city: 'Kouba',
    latitude: 36.7275,
    longitude: 3.0847,
    phone: '+213 23 70 55 61',
    owner: 'Dr Yasmine Brahimi',
    hours: STANDARD,
    services: [S.advice, S.para, S.ortho],
    description: 'Orthopédie et matériel de maintien à domicile.',
  },
  {
    name: 'Pharmacie Ben Aknoun',
    address: 'Cité des Asphodèles, Bt 4',
    city: 'Ben Aknoun',
    latitude: 36.7583,
    longitude: 3.0125,
    phone: '+213 23 38 12 90',
    owner: 'Dr Amine Saadi',
    hours: LONG,
    services: [S.advice, S.blood, S.delivery, S.para],
    description: 'Livraison à domicile dans les communes voisines.',
  },
  {
    name: 'Pharmacie Bab El Oued',
    address: '14 Avenue Colonel Lotfi',
    city: 'Bab El Oued',
    latitude: 36.7906,
    longitude: 3.0497,
    phone: '+213 23 22 41 07',
    owner: 'Dr Hocine Zerrouki',
    hours: SHORT,
    services: [S.advice, S.glucose],
    description: 'Au marché des Trois Horloges.',
  },
  {
    name: 'Pharmacie Bologhine',
    address: '60 Boulevard Abderrahmane Mira',
    city: 'Bologhine',
    latitude: 36.805,
    longitude: 3.038,
    phone: '+213 23 22 67 30',
    owner: 'Dr Karima Belaid',
    hours: STANDARD,
    services: [S.advice, S.para, S.baby],
    description: 'Face au stade Omar Hamadi.',
  },
  {
    name: 'Pharmacie El Mouradia',
    address: '19 Chemin Mackley',
    city: 'El Mouradia',
    latitude: 36.7497,
    longitude: 3.0478,
    phone: '+213 23 48 90 12',
    owner: 'Dr Sofia Laib',
    hours: STANDARD,
    military: true,
    services: [S.advice, S.vaccine, S.blood],
    description: 'Vaccination sur rendez-vous.',
  },
  {
    name: 'Pharmacie Chéraga',
    address: '33 Rue des Frères Belarbi',
    city: 'Chéraga',
    latitude: 36.7667,
    longitude: 2.9589,
    phone: '+213 23 36 15 48',
    owner: 'Dr Walid Fellah',
    hours: LONG,
    services: [S.advice, S.para, S.delivery, S.equipment],
    description: 'Grande surface de parapharmacie et matériel médical.',
  },
  {
    name: 'Pharmacie Dely Ibrahim',
    address: '7 Rue Ahmed Ouaked',
    city: 'Dely Ibrahim',
    latitude: 36.755,
    longitude: 2.985,
    phone: '+213 23 36 40 22',
    owner: 'Dr Meriem Hadjadj',
    hours: STANDARD,
    services: [S.advice, S.homeo, S.para],
    description: 'Homéopathie et phytothérapie.',
  },
  {
    name: 'Pharmacie Bab Ezzouar',
    address: 'Cité 5 Juillet, Bt 12',
    city: 'Bab Ezzouar',
    latitude: 36.7197,
    longitude: 3.1828,
    phone: '+213 23 92 14 55',
    owner: 'Dr Toufik Rahmani',
    hours: LONG,
    services: [S.advice, S.blood, S.glucose],
    description: 'Près de l’université USTHB.',
  },
  {
    name: 'Pharmacie El Harrach',
    address: '21 Rue Ali Khodja',
    city: 'El Harrach',
    latitude: 36.7206,
    longitude: 3.1347,
    phone: '+213 23 82 30 71',
    owner: 'Dr Nassima Djebbar',
    hours: STANDARD,
    onCall: true,
    services: [S.advice, S.blood, S.equipment],
    description: 'De garde cette semaine.',
  },
  {
    name: 'Pharmacie Hussein Dey',
    address: '88 Rue Tripoli',
    city: 'Hussein Dey',
    latitude: 36.7397,
    longitude: 3.1008,
    phone: '+213 23 77 61 19',
    owner: 'Dr Abdelkader Mebarki',
    hours: STANDARD,
    services: [S.advice, S.para],
    description: 'Sur la rue Tripoli, à côté du marché.',
  },
  {
    name: 'Pharmacie Bir Mourad Raïs',
    address: '4 Rue des Frères Bouadou',
    city: 'Bir Mourad Raïs',
    latitude: 36.7358,
    longitude: 3.05,
    phone: '+213 23 54 22 80',
    owner: 'Dr Leila Amrani',
    hours: LONG,
    services: [S.advice, S.blood, S.glucose, S.delivery],
    description: 'Suivi des patients diabétiques et hypertendus.',
  },
  {
    name: 'Pharmacie Birkhadem',
    address: '15 Route de Saoula',
    city: 'Birkhadem',
    latitude: 36.715,
    longitude: 3.05,
    phone: '+213 23 55 09 63',
    owner: 'Dr Kamel Boudjema',
    hours: SINGLE_DIGIT_HOURS,
    services: [S.advice, S.ortho],
    description: 'Orthopédie et bas de contention sur mesure.',
  },
  {
    name: 'Pharmacie Draria',
    address: '2 Rue du 1er Novembre',
    city: 'Draria',
    latitude: 36.7167,
    longitude: 2.9833,
    phone: '+213 23 30 71 44',
    owner: 'Dr Amel Taleb',
    hours: STANDARD,
    services: [S.advice, S.baby],
    description: 'Produits de puériculture et laits infantiles.',
  },
  {
    name: 'Pharmacie El Madania',
    address: '9 Rue Bouzrina',
    city: 'El Madania',
    latitude: 36.745,
    longitude: 3.075,
    phone: '+213 23 67 18 36',
    owner: 'Dr Redouane Khelifi',
    hours: STANDARD,
    services: [S.advice, S.magistral],
    description: 'Sur les hauteurs d’El Madania.',
  },
  {
    name: 'Pharmacie Mohammadia',
    address: 'Centre commercial des Bananiers',
    city: 'Mohammadia',
    latitude: 36.7333,
    longitude: 3.15,
    phone: '+213 23 80 45 92',
    owner: 'Dr Imane Benali',
    hours: LONG,
    services: [S.advice, S.para, S.delivery],
    description: 'Dans le centre commercial, parking gratuit.',
  },
  {
    name: 'Pharmacie Dar El Beïda',
    address: '31 Rue de l’Aéroport',
    city: 'Dar El Beïda',
    latitude: 36.7136,
    longitude: 3.2125,
    phone: '+213 23 69 12 08',
    owner: 'Dr Salim Hadj',
    hours: STANDARD,
    services: [S.advice, S.vaccine],
    description: 'Vaccins du voyageur.',
  },
  {
    name: 'Pharmacie Staouéli',
    address: '6 Rue Colonel Amirouche',
    city: 'Staouéli',
    latitude: 36.7547,
    longitude: 2.8861,
    phone: '+213 23 31 55 77',
    owner: 'Dr Ouarda Sellami',
    hours: STANDARD,
    services: [S.advice, S.para],
    description: 'Proche de la plage de Staouéli.',
  },
  {
    name: 'Pharmacie Aïn Benian',
    address: '40 Boulevard du Front de Mer',
    city: 'Aïn Benian',
    latitude: 36.8028,
    longitude: 2.9222,
    phone: '+213 23 31 90 04',
    owner: 'Dr Fouad Ait Ali',
    hours: SHORT,
    services: [S.advice],
    description: 'Face au port de pêche.',
  },
  {
    name: 'Pharmacie Saoula',
    address: '11 Rue Principale',
    city: 'Saoula',
    latitude: 36.7,
    longitude: 3.0167,
    phone: '+213 23 30 22 66',
    owner: 'Dr Hakim Ouchene',
    hours: null,
    isOpen: true,
    services: [S.advice],
    description: 'Horaires communiqués par téléphone.',
  },
  {
    name: 'Pharmacie Baba Hassen',
    address: '3 Rue des Martyrs',
    city: 'Baba Hassen',
    latitude: 36.6958,
    longitude: 2.9775,
    phone: '+213 23 30 48 15',
    owner: 'Dr Dalila Meddah',
    hours: STANDARD,
    services: [S.advice, S.glucose],
    description: 'Tests rapides de glycémie.',
  },
  {
    name: 'Pharmacie Bouzaréah',
    address: '17 Rue Mohamed Zekkal',
    city: 'Bouzaréah',
    latitude: 36.79,
    longitude: 3.0167,
    phone: '+213 23 23 60 81',
    owner: 'Dr Nabil Guerfi',
    hours: STANDARD,
    onCall: true,
    services: [S.advice, S.blood],
    description: 'Pharmacie de garde du secteur de Bouzaréah.',
  },
  {
    name: 'Pharmacie des Annassers',
    address: 'Cité des Annassers, Bt 2',
    city: 'Kouba',
    latitude: 36.7361,
    longitude: 3.0717,
    phone: '+213 23 70 92 58',
    owner: 'Dr Zohra Ferhat',
    hours: STANDARD,
    military: true,
    services: [S.advice, S.para, S.equipment],
    description: 'Près de l’hôpital militaire de Aïn Naadja.',
  },
  {
    name: 'Pharmacie Télemly',
    address: '52 Boulevard Krim Belkacem',
    city: 'Alger Centre',
    latitude: 36.7625,
    longitude: 3.0436,
    phone: '+213 23 50 71 39',
    owner: 'Dr Malik Saidi',
    hours: LONG,
    services: [S.advice, S.para, S.homeo, S.delivery],
    description: 'Sur le boulevard du Télemly, livraison le jour même.',
  },
  {
    name: 'Pharmacie Gué de Constantine',
    address: '26 Rue de la Gare',
    city: 'Gué de Constantine',
    latitude: 36.6925,
    longitude: 3.0956,
    phone: '+213 23 83 14 27',
    owner: 'Dr Rym Lounis',
    hours: STANDARD,
    services: [S.advice],
    description: 'À proximité de la gare.',
  },
];

/** The service every on-call pharmacy lists. */
export const ON_CALL_SERVICE = 'Pharmacie de garde';

/** The image files of the pharmacy headers: one of a few pictures per pharmacy. */
export const PHARMACY_IMAGE_COUNT = 6;

/**
 * Returns new records on each call, but not deep copies: the schedules, and the services of
 * pharmacies that are not on call, are the same objects as in the table. A caller that edits those
 * in place would alter the seed, and a schedule is shared by several pharmacies.
 */
export function buildPharmacies(): Rec[] {
  return PHARMACIES.map((seed, index) => {
    // Ids start at 1 and have no gaps, which buildReviews relies on when it counts from 1 up to
    // the number of pharmacies.
    const id = index + 1;
    // The steps of the email depend on their order. NFD splits an accented letter into a base
    // letter and a mark, the marks are dropped, and only then does each run of other characters
    // become one hyphen: Pharmacie Chéraga gives pharmacie-cheraga. Without the first two steps
    // the é itself would turn into a hyphen. The picture number cycles from 1 to 6, so index 5
    // gets picture 6 and index 6 gets picture 1 again.
    return {
      id,
      name: seed.name,
      address: seed.address,
      city: seed.city,
      phone: seed.phone,
      email: `contact@${seed.name
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[^a-z]+/g, '-')
        .replace(/^-|-$/g, '')}.dz`,
      owner_name: seed.owner,
      description: seed.description,
      image_url: `/uploads/catalog/pharmacy_${(index % PHARMACY_IMAGE_COUNT) + 1}.png`,
      latitude: seed.latitude,
      longitude: seed.longitude,
      is_on_call: seed.onCall ?? false,
      military_convention: seed.military ?? false,
      // An on-call pharmacy says so among its services, so that a search for "garde" finds it.
      services: seed.onCall ? [...seed.services, ON_CALL_SERVICE] : seed.services,
      opening_hours: seed.hours ?? {},
      // Only read when the hours say nothing.
      ...(seed.isOpen === undefined ? {} : { is_open_fallback: seed.isOpen }),
    };
  });
}

/**
 * Has eight entries, like the comments and the ratings. As all three are picked with the same
 * index, a given name always comes with the same rating and comment.
 */
const REVIEWERS = [
  'Samir B.',
  'Lamia K.',
  'Djamel H.',
  'Nour El Houda M.',
  'Yacine T.',
  'Sabrina A.',
  'Omar D.',
  'Hanane R.',
];

/**
 * Matched by position with the ratings in buildReviews, so moving a comment gives it another
 * rating. A different length would break this pairing without any error.
 */
const COMMENTS = [
  'Accueil chaleureux et bons conseils.',
  'Toujours bien approvisionnée, même pour les médicaments rares.',
  'Un peu d’attente aux heures de pointe.',
  'Pharmacien très à l’écoute.',
  '',
  'Livraison rapide, je recommande.',
  'Prix corrects et personnel aimable.',
  'Ils ont commandé mon traitement en 24 heures.',
];

/** A few reviews per pharmacy, written by other patients. */
export function buildReviews(pharmacyCount: number, at: (daysBack: number) => string): Rec[] {
  // No random numbers are used, so the same count and the same date function give the same reviews
  // each time. The list is grouped by pharmacy and is not sorted by date.
  const reviews: Rec[] = [];
  for (let pharmacyId = 1; pharmacyId <= pharmacyCount; pharmacyId += 1) {
    // Gives one to four reviews: pharmacy 1 gets 2, pharmacy 3 gets 4 and pharmacy 4 gets 1, so no
    // pharmacy is without a review.
    const count = 1 + (pharmacyId % 4);
    for (let n = 0; n < count; n += 1) {
      // Spreads the picks over the lists. The step of 3 has no common factor with 8, so the
      // reviews of one pharmacy, four at most, come from different people. Pharmacy 1 gets 7 and
      // 10, which select positions 7 and 2.
      const k = pharmacyId * 7 + n * 3;
      // The id is read before the push adds the item, so ids run from 1 across all pharmacies. The
      // age is between 3 and 118 days: with k at 7 it is 3 + 35, or 38 days, and with k at 24 the
      // remainder is 0, which gives 3 days.
      reviews.push({
        id: reviews.length + 1,
        pharmacy_id: pharmacyId,
        user_id: null,
        patient_name: REVIEWERS[k % REVIEWERS.length],
        rating: [5, 4, 4.5, 3, 5, 4, 3.5, 5][k % 8],
        comment: COMMENTS[k % COMMENTS.length],
        created_at: at(3 + ((k * 5) % 120)),
      });
    }
  }
  return reviews;
}
