import { jsonText, type JsonMap } from './json_value';

const FUZZY_THRESHOLD = 0.6;
const WHITE_SPACE = /\s+/;

// Two rows of the edit-distance table, grown on demand and reused between calls.
let previousRow = new Int32Array(64);
let currentRow = new Int32Array(64);

function lowerUnits(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  // Some letters lower-case to more than one unit; compare unit by unit then.
  let units = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text[i].toLowerCase();
    units += unit.length === 1 ? unit : text[i];
  }
  return units;
}

function fieldText(medication: JsonMap, key: string): string {
  return (jsonText(medication, key) ?? '').toLowerCase();
}

/** Scores and orders medication search results by their relevance to the query. */
export class SearchHelper {
  private constructor() {}

  /** A new list of the same records, highest score first (equal scores in no set order). */
  static sortByRelevance(medications: readonly JsonMap[], query: string): JsonMap[] {
    return medications
      .map((medication) => ({ medication, score: SearchHelper.scoreRelevance(medication, query) }))
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.medication);
  }

  /**
   * 0 to 220: name 100 (equal), 80 (contains) or 60 (fuzzy); generic name 50
   * (contains) or 30 (fuzzy); ingredient 40; indication 20; 10 when
   * `availability` is exactly "available".
   */
  static scoreRelevance(medication: JsonMap, query: string): number {
    const q = query.toLowerCase();
    const name = fieldText(medication, 'name');
    const genericName = fieldText(medication, 'generic_name');
    const ingredient = fieldText(medication, 'ingredient');
    const indication = fieldText(medication, 'indication');
    let score = 0;
    if (name === q) score += 100;
    else if (name.includes(q)) score += 80;
    else if (SearchHelper.fuzzyMatch(query, name)) score += 60;
    if (genericName.includes(q)) score += 50;
    else if (SearchHelper.fuzzyMatch(query, genericName)) score += 30;
    if (ingredient.includes(q)) score += 40;
    if (indication.includes(q)) score += 20;
    if (medication.availability === 'available') score += 10;
    return score;
  }

  /**
   * True when the text holds the query, is similar to it (0.6 or more), or
   * has, for every word of the query, a word similar to it.
   */
  static fuzzyMatch(query: string, text: string): boolean {
    const q = query.toLowerCase().trim();
    const t = text.toLowerCase().trim();
    if (t.includes(q) || SearchHelper.similarity(q, t) >= FUZZY_THRESHOLD) return true;
    const textWords = t.split(WHITE_SPACE);
    for (const queryWord of q.split(WHITE_SPACE)) {
      const found = textWords.some(
        (textWord) => SearchHelper.similarity(queryWord, textWord) >= FUZZY_THRESHOLD,
      );
      if (!found) return false;
    }
    return true;
  }

  /** 1 for two empty texts, 0 when one alone is empty, else 1 − distance / longer length. */
  static similarity(a: string, b: string): number {
    if (a.length === 0 && b.length === 0) return 1.0;
    if (a.length === 0 || b.length === 0) return 0.0;
    return 1 - SearchHelper.levenshteinDistance(a, b) / Math.max(a.length, b.length);
  }

  /** Edit distance (insert, delete, replace each 1) in UTF-16 units, ignoring case. */
  static levenshteinDistance(a: string, b: string): number {
    if (a.length === 0) return b.length;
    if (b.length === 0) return a.length;
    const s = lowerUnits(a);
    const t = lowerUnits(b);
    const width = t.length + 1;
    if (previousRow.length < width) {
      previousRow = new Int32Array(width * 2);
      currentRow = new Int32Array(width * 2);
    }
    let previous = previousRow;
    let current = currentRow;
    for (let j = 0; j < width; j += 1) previous[j] = j;
    for (let i = 1; i <= s.length; i += 1) {
      current[0] = i;
      const unit = s.charCodeAt(i - 1);
      for (let j = 1; j < width; j += 1) {
        const cost = unit === t.charCodeAt(j - 1) ? 0 : 1;
        const deletion = previous[j] + 1;
        const insertion = current[j - 1] + 1;
        const substitution = previous[j - 1] + cost;
        current[j] =
          deletion < insertion
            ? deletion < substitution
              ? deletion
              : substitution
            : insertion < substitution
              ? insertion
              : substitution;
      }
      const swap = previous;
      previous = current;
      current = swap;
    }
    return previous[t.length];
  }
}
