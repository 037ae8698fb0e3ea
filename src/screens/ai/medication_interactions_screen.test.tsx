/*
 * Tests the interaction check in two layers: the pure rules that pick the ids and read the answer,
 * then the screen that sends the request and shows the outcome. The screen tests run against a
 * mock HTTP server whose single handler records the request bodies in `posted` and replies with
 * whatever `answer` currently returns. Both are reset before each test, and a test sets `answer`
 * before the request it should affect.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { checkableIds, findingsOf } from './interaction_findings';
import { MedicationInteractionsScreen } from './medication_interactions_screen';

const server = setupMswServer();
/**
 * Bodies in order of arrival, so its length also tells how many checks were run.
 */
let posted: unknown[];
/**
 * A function, not a stored response: a body can be read once, and a repeated check needs a new
 * one.
 */
let answer: () => Response;

beforeEach(() => {
  posted = [];
  // The default is a complete answer without findings, which leads to the all-clear unless ids
  // were dropped.
  answer = () => HttpResponse.json({ interactions: [], allergy_warnings: [] });
  server.use(
    http.post(`${API}/mobile/medications/interactions`, async ({ request }) => {
      posted.push(await request.json());
      // Looks `answer` up at request time, so a test can change the reply between two checks on
      // the same screen.
      return answer();
    }),
  );
});

describe('the ids sent', () => {
  // `Number` alone would accept three of the third row's texts: `0x10` as 16, the empty text as 0
  // and `1e3` as 1000; the digit pattern refuses them. In the last row, 9007199254740993 is read
  // as 9007199254740992, past the largest safe integer, so it is dropped instead of being sent as
  // another id.
  it.each<[string[], number[], number]>([
    [['12', '7', 'abc'], [12, 7], 1],
    [[' 12 ', '+7', '-3'], [12, 7, -3], 0],
    [['1.5', '0x10', '', '1e3'], [], 4],
    [['9007199254740991', '9007199254740993'], [9007199254740991], 1],
  ])('%j sends %j and drops %i', (given, ids, dropped) => {
    expect(checkableIds(given)).toEqual({ ids, dropped });
  });
});

describe('reading the answer', () => {
  // Leaves out `allergy_warnings` on purpose: one of the two lists is enough for a valid answer.
  const interaction = (extra: JsonMap) => findingsOf({ interactions: [extra] }).findings[0]!;

  it('puts the allergy warnings first and normalises both kinds', () => {
    // Interactions are given first here, so the expected order shows that it comes from the rules
    // and not from the order of the keys.
    const { findings } = findingsOf({
      interactions: [
        {
          medication1: 'Sintrom',
          medication2: 'Brufen',
          severity: 'high',
          description: 'Saignement',
        },
      ],
      allergy_warnings: [{ medication: 'Clamoxyl', allergen: 'Pénicilline' }],
    });
    expect(findings).toEqual([
      {
        severity: 'critical',
        kind: 'critical',
        medications: ['Clamoxyl'],
        message: 'Allergie détectée: Pénicilline',
        description: 'Réaction: inconnue',
        recommendation: 'NE PRENEZ PAS ce médicament.',
      },
      {
        severity: 'high',
        kind: 'high',
        medications: ['Sintrom', 'Brufen'],
        message: 'Interaction: Sintrom + Brufen',
        description: 'Saignement',
        recommendation: 'Consultez votre médecin.',
      },
    ]);
  });

  // The shown text keeps the answer's spelling while the kind ignores case. The number 3 is
  // displayed as "3" but is not text, so its kind is `other`.
  it.each<[string, JsonMap, string, string]>([
    ['no severity', {}, 'unknown', 'other'],
    ['HIGH in capitals', { severity: 'HIGH' }, 'HIGH', 'high'],
    ['Medium', { severity: 'Medium' }, 'Medium', 'medium'],
    ['low', { severity: 'low' }, 'low', 'low'],
    ['an unlisted word', { severity: 'grave' }, 'grave', 'other'],
    ['a number', { severity: 3 }, '3', 'other'],
  ])('severity: %s', (_case, record, shown, kind) => {
    expect(interaction(record)).toMatchObject({ severity: shown, kind });
  });

  it('ends the title with " + " when the second medication is missing', () => {
    expect(interaction({ medication1: 'Sintrom' })).toMatchObject({
      message: 'Interaction: Sintrom + ',
      medications: ['Sintrom', ''],
    });
  });

  // An absent list is tolerated, but a key that is present must hold a list, so null fails too. A
  // valid second list does not rescue the answer: otherwise a malformed reply could read as "no
  // interaction".
  it.each<[string, JsonMap]>([
    ['neither list', { checked_medications: [] }],
    ['a list key holding no list', { interactions: 'aucune', allergy_warnings: [] }],
    ['a null list', { interactions: null, allergy_warnings: [] }],
    ['an element that is no map', { interactions: ['Sintrom + Brufen'] }],
    ['unknown ids that are no list', { interactions: [], unknown_medication_ids: 3 }],
  ])('refuses an answer with %s', (_case, body) => {
    expect(() => findingsOf(body)).toThrow('Réponse serveur invalide. Veuillez réessayer.');
  });

  it('counts the unknown ids once each', () => {
    // 4 appears twice and counts once, so the total is 2, not 3.
    expect(findingsOf({ interactions: [], unknown_medication_ids: [4, 4, 9] }).unknown).toBe(2);
  });
});

describe('the interaction check screen', () => {
  const show = (medicationIds?: string[]) => {
    const user = userEvent.setup();
    renderScreen(<MedicationInteractionsScreen medicationIds={medicationIds} />);
    return { user };
  };

  it('opens checking, posts the whole ids, and shows the incomplete card over the findings', async () => {
    answer = () =>
      HttpResponse.json({
        interactions: [
          { medication1: 'Sintrom 4 mg', medication2: 'Brufen 400 mg', severity: 'high' },
        ],
        allergy_warnings: [{ medication: 'Clamoxyl 1 g', allergen: 'Pénicilline' }],
        unknown_medication_ids: [7],
      });
    show(['12', '7', 'abc']);
    // Checked right after rendering, before the reply can arrive: the all-clear must not appear
    // while the result is still unknown.
    expect(screen.getByText('Vérification en cours...')).toBeTruthy();
    expect(screen.queryByText('Aucune interaction détectée')).toBeNull();
    // The 2 adds both sources: `abc`, dropped before sending, and 7, sent but reported unknown by
    // the back end.
    expect(
      await screen.findByText('Vérification incomplète : 2 médicament(s) non vérifié(s)'),
    ).toBeTruthy();
    expect(posted).toEqual([{ medication_ids: [12, 7] }]);
    // Allergy warnings count here as well: one warning plus one interaction.
    expect(screen.getByText('2 interaction(s) détectée(s)')).toBeTruthy();
    // `textContent` joins the title and its severity line without a space, hence the run-together
    // expected texts. Comparing the whole array also fixes the order and rules out further level 3
    // headings.
    const titles = screen.getAllByRole('heading', { level: 3 }).map((title) => title.textContent);
    expect(titles).toEqual([
      'Allergie détectée: PénicillineSévérité: critical',
      'Interaction: Sintrom 4 mg + Brufen 400 mgSévérité: high',
    ]);
  });

  it('shows the incomplete card in place of the all-clear', async () => {
    answer = () =>
      HttpResponse.json({ interactions: [], allergy_warnings: [], unknown_medication_ids: [] });
    // The back end knows every id it received; the dropped `x` alone makes the check incomplete.
    show(['3', 'x']);
    expect(
      await screen.findByText('Vérification incomplète : 1 médicament(s) non vérifié(s)'),
    ).toBeTruthy();
    expect(screen.queryByText('Aucune interaction détectée')).toBeNull();
  });

  it('gives the all-clear after an answer that covered every medication', async () => {
    show(['3', '4']);
    expect(await screen.findByText('Aucune interaction détectée')).toBeTruthy();
    expect(
      screen.getByText('Les médicaments sélectionnés peuvent être pris ensemble'),
    ).toBeTruthy();
  });

  it('posts nothing when no id is a whole number', async () => {
    show(['abc', '1.5']);
    expect(await screen.findByText('Erreur: Aucun médicament vérifiable.')).toBeTruthy();
    // Meaningful because the error has already been awaited: the check has ended by then, without
    // a request.
    expect(posted).toEqual([]);
  });

  it('says no medication is selected without ids, and offers no refresh', () => {
    show([]);
    // No waiting here: without ids the message is there on the first render, with no busy phase.
    expect(screen.getByText('Aucun médicament sélectionné')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vérifier à nouveau' })).toBeNull();
    expect(posted).toEqual([]);
  });

  it('fails on an answer without lists, and checks again from "Réessayer"', async () => {
    answer = () => HttpResponse.json({ checked_medications: [] });
    const { user } = show(['3']);
    expect(
      await screen.findByText('Erreur: Exception: Réponse serveur invalide. Veuillez réessayer.'),
    ).toBeTruthy();
    // Replaced before the click, so the retry gets a valid answer while the screen stays mounted.
    answer = () => HttpResponse.json({ interactions: [] });
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune interaction détectée')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Vérifier à nouveau' }));
    // Three requests: the failed first check, the retry and the refresh. `waitFor` is needed
    // because the last one is recorded some time after the click.
    await waitFor(() => expect(posted).toHaveLength(3));
  });

  it('shows a failed request with the back end’s message', async () => {
    // The text shown comes from the body's `detail` member, not from the 503 status.
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    show(['3']);
    expect(await screen.findByText('Erreur: Exception: Service indisponible')).toBeTruthy();
  });
});
