// Time to rank 1,000 medication search results for a 6-letter query, as the
// medication search does on every keystroke. Prints the median of many runs.
import { performance } from 'node:perf_hooks';
import type { JsonMap } from '../src/utils/json_value';
import { SearchHelper } from '../src/utils/search_helper';

const RECORDS = 1000;
const QUERY = 'parace';
const WARM_UP_RUNS = 20;
/**
 * An odd count, so the median is a single measured value: index 25 of 51.
 */
const RUNS = 51;
const TARGET_MS = 10;

// A small deterministic generator, so that every run ranks the same records.
let seed = 20240611;
/**
 * Returns a number from 0 up to but not including 1, which keeps the index in `pick` within the
 * list. Every call advances the shared `seed`.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Covers different relations to the query: plain and accented spellings that contain it, near
 * misses such as "Parac Sandoz" and "Pracetam", and names unlike it.
 */
const stems = [
  'Doliprane',
  'Paracetamol',
  'Paracétamol Biogaran',
  'Efferalgan',
  'Dafalgan',
  'Amoxicilline',
  'Augmentin',
  'Ibuprofène',
  'Advil',
  'Spasfon',
  'Smecta',
  'Ventoline',
  'Levothyrox',
  'Kardegic',
  'Gaviscon',
  'Maxilase',
  'Humex Rhume',
  'Parac Sandoz',
  'Pracetam',
  'Aspirine du Rhône',
];
const forms = ['500 mg', '1000 mg', 'comprimé', 'sirop', 'gélule', 'sachet', '250 mg/5 ml', ''];
const ingredients = ['paracétamol', 'amoxicilline', 'ibuprofène', 'phloroglucinol', 'diosmectite'];
const indications = ['douleur et fièvre', 'infection bactérienne', 'asthme', 'diarrhée aiguë'];

/**
 * The order of the draws is part of the data: adding, removing or moving a `pick` changes the
 * records that follow, and timings can't be compared with earlier ones. About three in ten records
 * get a null `generic_name`.
 */
function medication(index: number): JsonMap {
  return {
    id: index,
    name: `${pick(stems)} ${pick(forms)}`.trim(),
    generic_name: random() < 0.7 ? `${pick(ingredients)} ${pick(forms)}`.trim() : null,
    ingredient: pick(ingredients),
    indication: pick(indications),
    availability: pick(['available', 'out_of_stock', 'limited']),
  };
}

const medications = Array.from({ length: RECORDS }, (_, i) => medication(i));

// Unmeasured calls give the engine time to optimise the code before timing starts.
for (let i = 0; i < WARM_UP_RUNS; i += 1) SearchHelper.sortByRelevance(medications, QUERY);

const times: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  const start = performance.now();
  SearchHelper.sortByRelevance(medications, QUERY);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];

console.log(
  `search ranking: ${RECORDS} records, query "${QUERY}", median ${median.toFixed(2)} ms ` +
    `over ${RUNS} runs (min ${times[0].toFixed(2)}, max ${times[times.length - 1].toFixed(2)}); ` +
    `target < ${TARGET_MS} ms: ${median < TARGET_MS ? 'met' : 'MISSED'}`,
);
