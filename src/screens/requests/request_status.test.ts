/*
 * Pins down how one status word reads on the different requests screens, with a table that runs
 * each status through all the readers at once. The same word may differ by screen: "processing" is
 * "En traitement" in the detail and tab views but "En attente" in the history. A change to one
 * reader therefore shows up against the others in the same row. A last test covers the flag for
 * answers still waiting, which the table leaves out.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonShows,
  detailStatus,
  historyStatus,
  isApproved,
  statusWordOf,
  tabStatus,
} from './request_status';

/**
 * The tuples list the expected values in the order in which the test collects them; reordering one
 * side without the other breaks the comparison. A null `tab` or `bucket` means that the request
 * belongs to none.
 */
type Row = [
  status: unknown,
  detail: [label: string, color: string, stage: number, waitingBox: boolean, cancel: boolean],
  tab: [label: string, color: string, tab: 0 | 1 | null],
  history: [label: string, color: string, bucket: string | null],
  compared: [alone: boolean, withUnapproved: boolean],
];

// One row per status as the back end may send it, across the four screens.
// prettier-ignore
const TABLE: Row[] = [
  ['pending', ['En attente', 'orange', 1, true, true], ['En attente', 'orange', 0], ['En attente', 'orange', 'pending'], [false, true]],
  ['sent', ['En attente', 'orange', 1, true, true], ['En attente', 'orange', 0], ['En attente', 'orange', 'pending'], [false, true]],
  ['submitted', ['En attente', 'orange', 1, true, true], ['En attente', 'orange', 0], ['En attente', 'orange', 'pending'], [false, false]],
  ['processing', ['En traitement', 'blue', 2, true, true], ['En traitement', 'blue', 0], ['En attente', 'orange', 'pending'], [false, true]],
  ['approved', ['Approuvé', 'green', 3, false, false], ['Prête', 'green', 1], ['Approuvé', 'green', 'approved'], [true, true]],
  ['completed', ['Approuvé', 'green', 3, false, false], ['Prête', 'green', 1], ['Approuvé', 'green', 'approved'], [false, false]],
  ['rejected', ['Refusée', 'red', 2, false, false], ['Refusée', 'red', 1], ['Rejeté', 'red', 'rejected'], [false, false]],
  ['cancelled', ['Annulée', 'grey', 2, false, false], ['Inconnu', 'grey', null], ['Annulée', 'grey', null], [false, false]],
  ['Approved', ['Approuvé', 'green', 3, false, false], ['Prête', 'green', 1], ['Approuvé', 'green', 'approved'], [true, true]],
  ['SENT', ['En attente', 'orange', 1, true, true], ['En attente', 'orange', 0], ['En attente', 'orange', 'pending'], [false, true]],
  ['archived', ['Inconnu', 'grey', 1, false, false], ['Inconnu', 'grey', null], ['Inconnu', 'grey', 'pending'], [false, false]],
  [null, ['Inconnu', 'grey', 1, false, false], ['Inconnu', 'grey', null], ['Inconnu', 'grey', 'pending'], [false, false]],
  [{ word: 'approved' }, ['Inconnu', 'grey', 1, false, false], ['Inconnu', 'grey', null], ['Inconnu', 'grey', 'pending'], [false, false]],
];

describe('one status vocabulary across the requests screens', () => {
  it.each(TABLE)('%j', (status, detail, tab, history, compared) => {
    // The null row tests a record with no "status" key at all. The other rows pass their value as
    // it is, including the map, which reads as unknown.
    const word = statusWordOf(status === null ? {} : { status });
    const d = detailStatus(word);
    expect([d.label, d.color, d.stage, d.waitingBox, d.cancellable]).toEqual(detail);
    const t = tabStatus(word);
    expect([t.label, t.color, t.tab]).toEqual(tab);
    const h = historyStatus(word);
    expect([h.label, h.color, h.bucket]).toEqual(history);
    // The flag lets unapproved answers in: "pending", "sent" and "processing" turn from false to
    // true, while "submitted", "completed" and "rejected" stay out either way.
    expect([comparisonShows(word, false), comparisonShows(word, true)]).toEqual(compared);
    // Ties approval to the comparison without unapproved answers. "completed" is labelled
    // "Approuvé" in the detail view and yet is false here.
    expect(isApproved(word)).toBe(compared[0]);
  });

  it('reads "En attente de réponse..." only for answers still waiting for the pharmacy', () => {
    // Here null is an explicit value of the key, unlike in the table test, where the key is
    // absent.
    const waiting = ['pending', 'sent', 'submitted', 'Pending', 'processing', 'approved', null].map(
      (status) => detailStatus(statusWordOf({ status })).awaitingAnswer,
    );
    // "processing" is false here although its `waitingBox` is true in the table, so the two flags
    // are not interchangeable.
    expect(waiting).toEqual([true, true, true, true, false, false, false]);
  });
});
