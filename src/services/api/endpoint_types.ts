/** An identifier as callers hold it: a text, or a whole number. */
export type Id = string | number;

/** One further page of a list: how many entries were already received, and the page size. */
export interface PageRequest {
  skip: number;
  limit: number;
}

/** The "skip" and "limit" entries of a following page; a first page sends neither. */
export function pageEntries(page: PageRequest | undefined): Array<[string, string]> {
  if (!page) return [];
  return [
    ['skip', String(page.skip)],
    ['limit', String(page.limit)],
  ];
}
