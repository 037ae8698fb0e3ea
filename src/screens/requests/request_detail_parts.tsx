// The cards of the request detail: the status timeline, the medications and
// the pharmacies' answers.
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Medication from '@mui/icons-material/Medication';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel, recordText } from '../../utils/record_values';
import { medicationsOf, nestedText, totalOf } from './request_records';
import { detailStatus, STATUS_COLORS, statusWordOf } from './request_status';
import { StatusPill, TEAL } from './requests_page';

/**
 * Sets the medication icons apart from the teal used for progress and pharmacies.
 */
const INDIGO = '#3F51B5';
const RED = STATUS_COLORS.red;

/**
 * The frame shared by the cards below. It sets no outer margin, so the spacing between cards is
 * left to whoever places them.
 */
export function DetailCard({ children }: { children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The order carries meaning: the entry at index i is lit from stage i + 1 on. Labels double as
 * React keys and so must differ from one another.
 */
const STAGES = [
  { label: 'Envoyé', icon: Send },
  { label: 'Traitement', icon: Sync },
  { label: 'Révision', icon: Check },
] as const;

/** The three stages of a request, lit up to its status's stage. */
export function TimelineCard({ request }: { request: JsonMap }) {
  const { colors, textStyles } = usePhase2Theme();
  // The status word is translated once, and both the lit stages and the waiting box follow from
  // the result. The answer card below uses the same translation, so the two agree on what a status
  // means.
  const status = detailStatus(statusWordOf(request));
  // The bar between two circles. Its top margin of 14 px centres it on them: a circle is 32 px
  // high and the bar 4 px, and (32 - 4) / 2 = 14. It is hidden from screen readers, as it repeats
  // what the circles show.
  const track = (lit: boolean) => (
    <Box
      aria-hidden
      sx={{
        flex: 1,
        height: 4,
        mt: '14px',
        mx: 0.5,
        borderRadius: 2,
        backgroundColor: lit ? TEAL : alpha(colors.border, 0.3),
      }}
    />
  );
  return (
    <DetailCard>
      <Box
        component="ol"
        aria-label="Progression"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex' }}
      >
        {STAGES.map(({ label, icon: Icon }, index) => {
          // Stages count from 1 and indexes from 0. At stage 2 the first two entries are lit (2 >=
          // 1, 2 >= 2) and the third is not (2 >= 3 fails); a stage of 0 would light none. The bar
          // before an entry uses the same test, so it lights together with the circle it leads to,
          // and the first entry has no bar.
          const active = status.stage >= index + 1;
          return (
            <Fragment key={label}>
              {index > 0 && track(status.stage >= index + 1)}
              <Box
                component="li"
                data-active={active}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                  width: 72,
                }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: active ? TEAL : alpha(colors.border, 0.3),
                    boxShadow: active ? `0px 0px 0px 4px ${alpha(TEAL, 0.3)}` : 'none',
                  }}
                >
                  {active ? (
                    <Icon sx={{ fontSize: 16, color: '#FFFFFF' }} />
                  ) : (
                    <RadioButtonUnchecked sx={{ fontSize: 16, color: colors.textSecondary }} />
                  )}
                </Box>
                <Box
                  component="span"
                  sx={{
                    ...textStyles.label,
                    fontWeight: active ? 600 : 500,
                    color: active ? colors.textPrimary : colors.textSecondary,
                  }}
                >
                  {label}
                </Box>
              </Box>
            </Fragment>
          );
        })}
      </Box>
      {status.waitingBox && (
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            backgroundColor: alpha(TEAL, 0.08),
          }}
        >
          <InfoOutlined sx={{ fontSize: 20, color: TEAL }} />
          <Box>
            <Box
              component="p"
              sx={{ ...textStyles.subtitle, m: 0, fontWeight: 600, color: colors.textPrimary }}
            >
              En attente de la pharmacie
            </Box>
            <Box
              component="p"
              sx={{ ...textStyles.label, m: 0, mt: 0.5, color: colors.textPrimary }}
            >
              Vous pourrez comparer les prix une fois les réponses reçues.
            </Box>
          </Box>
        </Box>
      )}
    </DetailCard>
  );
}

/** The prescription's medications, one row each. */
export function MedicationsCard({ request }: { request: JsonMap }) {
  const { colors, textStyles } = usePhase2Theme();
  // An empty list gives a line of text instead of an empty card. The rows use their index as key,
  // which works because they hold no state of their own and are shown in the order of the list.
  const medications = medicationsOf(request);
  return (
    <DetailCard>
      {medications.length === 0 ? (
        <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
          Aucun médicament
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {medications.map((medication, index) => {
            // Accepts either key, with "dosage" winning when both are present. Without a value the
            // row leaves out its second line, whereas a missing name falls back to 'Médicament'.
            const dosage = recordLabel(medication, 'dosage') ?? recordLabel(medication, 'dose');
            return (
              <Box
                component="li"
                key={index}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  py: 1.25,
                  borderTop: index > 0 ? `1px solid ${colors.border}` : 'none',
                }}
              >
                <Box
                  sx={{
                    width: 48,
                    height: 48,
                    flexShrink: 0,
                    borderRadius: '12px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: alpha(INDIGO, 0.15),
                  }}
                >
                  <Medication sx={{ color: INDIGO }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    component="span"
                    sx={{ ...textStyles.body, display: 'block', fontWeight: 600 }}
                  >
                    <bdi>
                      {recordLabel(medication, 'name') ??
                        recordLabel(medication, 'medication_name') ??
                        'Médicament'}
                    </bdi>
                  </Box>
                  {dosage && (
                    <Box component="span" sx={{ ...textStyles.label, display: 'block' }}>
                      <bdi>{dosage}</bdi>
                    </Box>
                  )}
                </Box>
                <InfoOutlined sx={{ fontSize: 20, color: colors.textSecondary }} />
              </Box>
            );
          })}
        </Box>
      )}
    </DetailCard>
  );
}

/** The one answer the detail shows when the prescription's answers are not known. */
export function answerFromRequest(request: JsonMap): JsonMap {
  // Builds a new map with the keys the answer card reads, so that card needs no second form for a
  // request. The nested pharmacy wins over the flat fields of the request, and the fixed texts
  // come last. The pharmacy's notes become the rejection reason whatever the status is; the card
  // decides whether they are displayed.
  const answer: JsonMap = {
    pharmacy_name:
      nestedText(request, 'pharmacy', 'pharmacy_name') ??
      recordText(request, 'pharmacy_name') ??
      'Pharmacie',
    address:
      nestedText(request, 'pharmacy', 'address') ?? recordText(request, 'pharmacy_address') ?? '',
    status: recordText(request, 'status'),
    rejection_reason: request.pharmacy_notes,
  };
  // Copied as its text: the real mark stays with the map it came from (350.0).
  const total = totalOf(request);
  // Without a total the key is left out, so the card goes on to its waiting or rejection footer.
  // The text form reads back as a total, since totals are accepted as text as well as numbers.
  if (total !== null) answer.total_price = total.text;
  return answer;
}

/**
 * Takes an answer in the shape that `answerFromRequest` builds. It is separate from the card of
 * the same name in the price comparison: this one shows the status and the reason for a refusal,
 * and has no button or featured mark.
 */
export function AnswerCard({ answer }: { answer: JsonMap }) {
  const { colors, textStyles } = usePhase2Theme();
  const status = detailStatus(statusWordOf(answer));
  const color = STATUS_COLORS[status.color];
  const total = totalOf(answer);
  const reason = recordLabel(answer, 'rejection_reason');
  // Stays null when no case below applies, and then the dividing line is left out together with
  // the footer.
  let footer: ReactNode = null;
  // The order of the cases sets their priority, and the total comes first. An answer with a total
  // of 1200 and a note shows the price and not the note, even if its status still awaits an
  // answer.
  if (total !== null) {
    footer = (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Box component="span" sx={textStyles.subtitle}>
          Total estimé:{' '}
        </Box>
        <Box component="span" sx={{ ...textStyles.body, fontWeight: 700 }}>
          <bdi>{`${total.text} DZD`}</bdi>
        </Box>
      </Box>
    );
  } else if (status.awaitingAnswer) {
    // Checked before the reason, so notes on a request still waiting are not printed in red as a
    // refusal.
    footer = (
      <Box component="p" sx={{ ...textStyles.subtitle, m: 0, fontStyle: 'italic' }}>
        En attente de réponse...
      </Box>
    );
  } else if (reason) {
    // Reached without a total and with nothing left to wait for. The test is on the text and not
    // on a rejected status, so any other settled status with a reason shows it too.
    footer = (
      <Box component="p" sx={{ ...textStyles.subtitle, m: 0, color: RED }}>
        <bdi>{reason}</bdi>
      </Box>
    );
  }
  return (
    <DetailCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(TEAL, 0.1),
          }}
        >
          <Storefront sx={{ fontSize: 20, color: TEAL }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...textStyles.body, display: 'block', fontWeight: 600 }}>
            <bdi>{recordLabel(answer, 'pharmacy_name') ?? 'Pharmacie'}</bdi>
          </Box>
          <Box component="span" sx={{ ...textStyles.label, display: 'block' }}>
            <bdi>{recordText(answer, 'address') ?? ''}</bdi>
          </Box>
        </Box>
        <StatusPill label={status.label} color={color} />
      </Box>
      {footer && (
        <>
          <Box sx={{ my: 1.5, borderTop: `1px solid ${colors.border}` }} />
          {footer}
        </>
      )}
    </DetailCard>
  );
}
