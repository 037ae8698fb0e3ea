// Promotions published by some of the pharmacies (parapharmacy, vitamins, devices). Most
// carry a badge and a discount percent; one is an announcement with a badge alone, and one
// has a price with cents, so that the home card's rules all show.

import type { Rec } from '../store.ts';

/**
 * One hand-written row. The discount is not stored: buildPromotions works it out from the two
 * prices, so the percentages quoted in titles and descriptions must be kept in line by hand.
 */
interface PromotionSeed {
  /**
   * The id that buildPharmacies gives, that is, the position in its table counted from 1. Several
   * promotions may name the same pharmacy, as two do for pharmacy 1.
   */
  pharmacyId: number;
  title: string;
  description: string;
  productName: string;
  /**
   * The price to pay during the promotion, after any discount. It may have decimals, as 1250.5
   * does.
   */
  price: number;
  /** Absent for an announcement: no former price, no discount percent, no discount text. */
  originalPrice?: number;
  /**
   * Required, so even an announcement without a discount has something to show.
   */
  badge: string;
  /** Days since the start, and days left. */
  startedDaysAgo: number;
  /**
   * May be negative for a promotion that has ended: -2 puts the last day two days in the past, so
   * the data also covers an expired promotion.
   */
  daysLeft: number;
  /**
   * In these rows the first product repeats the name and prices of the promotion itself. Nothing
   * checks this, so change both together.
   */
  products: { name: string; form: string; dosage: string; price: number; original?: number }[];
}

/**
 * The position of a row sets the id and the picture of the promotion, so inserting a row in the
 * middle changes both for the rows after it.
 */
const PROMOTIONS: PromotionSeed[] = [
  {
    pharmacyId: 1,
    title: 'Semaine de la vitamine D',
    description: 'Profitez de -15 % sur les ampoules de vitamine D pendant tout l’hiver.',
    productName: 'Uvédose 100 000 UI',
    price: 323,
    originalPrice: 380,
    badge: 'Hiver',
    startedDaysAgo: 5,
    daysLeft: 25,
    products: [
      {
        name: 'Uvédose 100 000 UI',
        form: 'Ampoule buvable',
        dosage: '100 000 UI',
        price: 323,
        original: 380,
      },
      {
        name: 'Vitamine D3 B.O.N. 200 000 UI',
        form: 'Ampoule buvable',
        dosage: '200 000 UI',
        price: 255,
        original: 300,
      },
    ],
  },
  {
    pharmacyId: 3,
    title: 'Magné B6 : 2e boîte à -30 %',
    description: 'Pour la fatigue passagère, la deuxième boîte est à -30 %.',
    productName: 'Magné B6',
    price: 315,
    originalPrice: 450,
    badge: 'Duo',
    startedDaysAgo: 10,
    daysLeft: 20,
    products: [
      {
        name: 'Magné B6',
        form: 'Comprimé pelliculé',
        dosage: '48 mg/5 mg',
        price: 315,
        original: 450,
      },
    ],
  },
  {
    pharmacyId: 6,
    title: 'Tensiomètre électronique',
    description: 'Tensiomètre de bras automatique, mémoire de 60 mesures, garantie 2 ans.',
    productName: 'Tensiomètre de bras automatique',
    price: 5900,
    originalPrice: 7400,
    badge: 'Matériel',
    startedDaysAgo: 2,
    daysLeft: 40,
    products: [
      {
        name: 'Tensiomètre de bras automatique',
        form: 'Appareil',
        dosage: '',
        price: 5900,
        original: 7400,
      },
    ],
  },
  {
    pharmacyId: 8,
    title: 'Lait de croissance',
    description: 'Lait de croissance 2e âge, lot de deux boîtes de 800 g.',
    productName: 'Lait de croissance 2e âge 800 g',
    price: 3200,
    originalPrice: 3600,
    badge: 'Bébé',
    startedDaysAgo: 12,
    daysLeft: 8,
    products: [
      {
        name: 'Lait de croissance 2e âge 800 g',
        form: 'Poudre',
        dosage: '800 g',
        price: 3200,
        original: 3600,
      },
    ],
  },
  {
    pharmacyId: 12,
    title: 'Crème hydratante peaux sèches',
    description: 'Soin hydratant visage et corps, flacon pompe de 400 ml.',
    productName: 'Crème hydratante 400 ml',
    price: 1850,
    originalPrice: 2300,
    badge: 'Soin',
    startedDaysAgo: 1,
    daysLeft: 14,
    products: [
      {
        name: 'Crème hydratante 400 ml',
        form: 'Crème',
        dosage: '400 ml',
        price: 1850,
        original: 2300,
      },
    ],
  },
  {
    pharmacyId: 17,
    title: 'Bilan glycémie offert',
    description: 'Pour tout achat d’un lecteur de glycémie, 50 bandelettes offertes.',
    productName: 'Lecteur de glycémie',
    price: 4200,
    originalPrice: 4900,
    badge: 'Diabète',
    startedDaysAgo: 7,
    daysLeft: 23,
    products: [
      { name: 'Lecteur de glycémie', form: 'Appareil', dosage: '', price: 4200, original: 4900 },
    ],
  },
  {
    pharmacyId: 21,
    title: 'Thermomètre frontal',
    description: 'Mesure sans contact en une seconde.',
    productName: 'Thermomètre frontal infrarouge',
    price: 2450,
    originalPrice: 2900,
    badge: 'Matériel',
    startedDaysAgo: 3,
    daysLeft: 30,
    products: [
      {
        name: 'Thermomètre frontal infrarouge',
        form: 'Appareil',
        dosage: '',
        price: 2450,
        original: 2900,
      },
    ],
  },
  {
    pharmacyId: 29,
    title: 'Protection solaire SPF 50+',
    description: 'Crème solaire très haute protection, 50 ml.',
    productName: 'Crème solaire SPF 50+ 50 ml',
    price: 1990,
    originalPrice: 2500,
    badge: 'Été',
    startedDaysAgo: 4,
    daysLeft: 60,
    products: [
      {
        name: 'Crème solaire SPF 50+ 50 ml',
        form: 'Crème',
        dosage: '50 ml',
        price: 1990,
        original: 2500,
      },
    ],
  },
  {
    pharmacyId: 5,
    title: 'Tisanes et infusions',
    description: 'Gamme de tisanes bio à -10 %.',
    productName: 'Tisane digestion bio',
    price: 540,
    originalPrice: 600,
    badge: 'Bio',
    startedDaysAgo: 30,
    daysLeft: -2,
    products: [
      {
        name: 'Tisane digestion bio',
        form: 'Sachets',
        dosage: '20 sachets',
        price: 540,
        original: 600,
      },
    ],
  },
  {
    pharmacyId: 1,
    title: 'Gel hydroalcoolique',
    description: 'Flacon de 500 ml à petit prix.',
    productName: 'Gel hydroalcoolique 500 ml',
    price: 390,
    originalPrice: 520,
    badge: 'Hygiène',
    startedDaysAgo: 6,
    daysLeft: 10,
    products: [
      {
        name: 'Gel hydroalcoolique 500 ml',
        form: 'Gel',
        dosage: '500 ml',
        price: 390,
        original: 520,
      },
    ],
  },
  {
    pharmacyId: 11,
    title: 'Bilan nutritionnel offert',
    description: 'Un conseil nutrition gratuit avec votre cure de multivitamines.',
    productName: 'Multivitamines 30 comprimés',
    price: 890,
    badge: 'Nouveau',
    startedDaysAgo: 1,
    daysLeft: 21,
    products: [
      { name: 'Multivitamines 30 comprimés', form: 'Comprimé', dosage: '30 comprimés', price: 890 },
    ],
  },
  {
    pharmacyId: 2,
    title: 'Spray nasal à l’eau de mer',
    description: 'Spray nasal hypertonique pour les nez bouchés, flacon de 100 ml.',
    productName: 'Spray nasal eau de mer 100 ml',
    price: 1250.5,
    originalPrice: 1490,
    badge: 'Rhume',
    startedDaysAgo: 3,
    daysLeft: 18,
    products: [
      {
        name: 'Spray nasal eau de mer 100 ml',
        form: 'Spray nasal',
        dosage: '100 ml',
        price: 1250.5,
        original: 1490,
      },
    ],
  },
];

/**
 * Expects the records from buildPharmacies and copies names and owner details out of them, so a
 * later change to a pharmacy does not reach its promotions. The two date functions count in
 * opposite directions: day takes days from now, negative for the past, while createdAt takes days
 * ago as a positive number.
 */
export function buildPromotions(
  pharmacies: Rec[],
  day: (daysFromNow: number) => string,
  createdAt: (daysAgo: number) => string,
): Rec[] {
  return PROMOTIONS.map((seed, index) => {
    // Each pharmacyId must exist in the list. The exclamation mark only satisfies the compiler;
    // with an unknown id, reading pharmacy.id further down would throw and stop the whole build.
    const pharmacy = pharmacies.find((candidate) => candidate.id === seed.pharmacyId)!;
    // Cycles through three pictures, so the fourth promotion has the first picture again. The path
    // is kept without a leading slash: image_url adds one, while product_image_url and the
    // products use it as it is, so readers meet both forms.
    const image = `uploads/catalog/promotion_${(index % 3) + 1}.png`;
    // Share taken off the former price, rounded to a whole percent. 323 instead of 380 gives 15,
    // and 1250.5 instead of 1490 gives 16.07, rounded to 16. Null marks an announcement, which has
    // no former price to compare with.
    const percent =
      seed.originalPrice === undefined
        ? null
        : Math.round((1 - seed.price / seed.originalPrice) * 100);
    // Groups the three discount fields so that they appear together or not at all. For an
    // announcement the empty object adds no keys, so a reader finds the fields absent, not null.
    const discounted =
      percent === null
        ? {}
        : {
            original_price: seed.originalPrice,
            discount_percent: percent,
            discount: `-${percent} %`,
          };
    // Both price and discounted_price hold the reduced price; the former price is found only in
    // original_price. The start date is negated for day but passed as it is to createdAt, so a
    // promotion begun 5 days ago gets -5 and 5, the same age in both fields. Each product decides
    // on its own whether it has an original_price.
    return {
      id: index + 1,
      pharmacy_id: pharmacy.id,
      title: seed.title,
      description: seed.description,
      product_name: seed.productName,
      price: seed.price,
      discounted_price: seed.price,
      ...discounted,
      badge: seed.badge,
      image_url: `/${image}`,
      product_image_url: image,
      pharmacy_name: pharmacy.name,
      pharmacy: { id: pharmacy.id, name: pharmacy.name, pharmacy_name: pharmacy.name },
      owner_name: pharmacy.owner_name,
      owner_email: pharmacy.email,
      valid_from: day(-seed.startedDaysAgo),
      valid_until: day(seed.daysLeft),
      created_at: createdAt(seed.startedDaysAgo),
      products: seed.products.map((product) => ({
        name: product.name,
        form: product.form,
        dosage: product.dosage,
        image_url: image,
        price: product.price,
        ...(product.original === undefined ? {} : { original_price: product.original }),
      })),
    };
  });
}
