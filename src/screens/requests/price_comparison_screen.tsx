/*
 * Loads the answers to one prescription and shows them as cards that a sheet can reorder and
 * filter. The result of a load is kept in state together with the id it was made for, and
 * rendering uses it only while that id is still the current one. From it each render derives the
 * visible list, then the medication count and the featured position from that same list. Loads
 * start when the id changes, on a retry and on a live update of a held answer; a counter lets only
 * the newest one write its result.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CompareArrows from '@mui/icons-material/CompareArrows';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocationOn from '@mui/icons-material/LocationOn';
import Receipt from '@mui/icons-material/Receipt';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { RequestProvider } from '../../providers/request_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel, recordText } from '../../utils/record_values';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import {
  _availability,
  _PriceComparisonSort,
  cheapestIndex,
  medicationCount,
  shownAnswers,
} from './price_comparison_rules';
import { answersOf, concernsAnswers, totalOf } from './request_records';
import { STATUS_COLORS } from './request_status';
import { RequestsBody, RequestsPage, RequestsSheet, RequestsTopBar, TEAL } from './requests_page';

const GREEN = STATUS_COLORS.green;

/**
 * Typed as a full record over the enum, so a new order without a label fails to compile. The sheet
 * builds its radio buttons from the enum and looks their texts up here.
 */
const SORT_LABELS: Record<_PriceComparisonSort, string> = {
  [_PriceComparisonSort.price]: 'Prix (du moins cher au plus cher)',
  [_PriceComparisonSort.distance]: 'Distance (si disponible)',
  [_PriceComparisonSort.availability]: 'Disponibilité des médicaments',
};

/** What the screen holds for one prescription id. */
interface Held {
  /**
   * The id the other two fields belong to. It can lag behind the screen's id for a render, so
   * compare the two before using the rest.
   */
  forId: string;
  /**
   * Null until a load for this id has succeeded. With `failure` null as well, the screen counts as
   * loading.
   */
  summary: JsonMap | null;
  /**
   * The caught value as it was thrown, or null. It is set only while there is no summary, so a
   * failure and a list do not occur together.
   */
  failure: unknown;
}

const nothingFor = (id: string): Held => ({ forId: id, summary: null, failure: null });

/**
 * Whether a card is featured depends on the whole list, so the parent decides it and passes it in.
 * When false, the data attribute is handed over as undefined, which makes React leave it out
 * instead of writing "false".
 */
function AnswerCard({ answer, featured }: { answer: JsonMap; featured: boolean }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  // Mirrors the arrow on the button, so that it points forward in the reading direction.
  const rtl = useTheme().direction === 'rtl';
  const address = recordText(answer, 'address');
  // Null when the answer has no total, which the card shows as a dash rather than as 0 DZD.
  const total = totalOf(answer);
  const availability = _availability(answer);
  // The rules return a colour name; this turns it into the value used for the text, the dot and,
  // at 15 % opacity, the background of the badge.
  const availabilityColor = STATUS_COLORS[availability.color];
  const pharmacyId = recordLabel(answer, 'pharmacy_id');
  return (
    <Box
      component="article"
      data-featured={featured || undefined}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        border: featured ? `2px solid ${alpha(TEAL, 0.5)}` : `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {featured && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box
            component="span"
            sx={{
              px: 1.5,
              py: 0.5,
              ...textStyles.caption,
              backgroundColor: GREEN,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              borderEndStartRadius: '12px',
            }}
          >
            Moins cher
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2, pt: featured ? 1 : 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: featured ? alpha(GREEN, 0.15) : alpha(colors.border, 0.2),
            }}
          >
            <LocalPharmacy sx={{ color: featured ? GREEN : colors.textSecondary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h3" sx={{ ...textStyles.body, m: 0, fontWeight: 700 }}>
              <bdi>{recordLabel(answer, 'pharmacy_name') ?? 'Pharmacie'}</bdi>
            </Box>
            {address && (
              <Box
                sx={{
                  ...textStyles.label,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  mt: 0.25,
                }}
              >
                <LocationOn sx={{ fontSize: 14, flexShrink: 0 }} />
                <Box
                  component="span"
                  sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  <bdi>{address}</bdi>
                </Box>
              </Box>
            )}
          </Box>
        </Box>
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: colors.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
          }}
        >
          <Box>
            <Box
              component="span"
              sx={{ ...textStyles.caption, display: 'block', letterSpacing: '1px' }}
            >
              TOTAL À PAYER
            </Box>
            <Box component="span" sx={{ ...textStyles.title, display: 'block' }}>
              <bdi>{total === null ? '-' : `${total.text} DZD`}</bdi>
            </Box>
          </Box>
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 9999,
              ...textStyles.label,
              fontWeight: 600,
              color: availabilityColor,
              backgroundColor: alpha(availabilityColor, 0.15),
            }}
          >
            <Box
              component="span"
              sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: availabilityColor }}
            />
            {availability.text}
          </Box>
        </Box>
        <ButtonBase
          onClick={() => {
            // An answer without a pharmacy id still gets its card and button, but there is no page
            // to open, so the click does nothing.
            if (pharmacyId !== null) router.go(`/pharmacy/detail/${pharmacyId}`);
          }}
          sx={{
            mt: 2,
            width: '100%',
            height: 48,
            gap: 1,
            borderRadius: '12px',
            ...textStyles.button,
            fontSize: 15,
            ...(featured
              ? { backgroundColor: TEAL, color: '#FFFFFF' }
              : { border: `1px solid ${alpha(TEAL, 0.5)}`, color: TEAL }),
          }}
        >
          Choisir cette pharmacie
          <ArrowForward sx={{ fontSize: 18, transform: rtl ? 'scaleX(-1)' : undefined }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The pharmacies' answers to one prescription side by side, by price,
 * distance or availability, each leading to its pharmacy.
 */
export function PriceComparisonScreen({ id }: { id: string }) {
  const store = useReadStore(RequestProvider);
  // Read through `.current` after each wait, since the screen may have gone while the request was
  // running.
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const [held, setHeld] = useState<Held>(() => nothingFor(id));
  const [sort, setSort] = useState(_PriceComparisonSort.price);
  const [includeUnapproved, setIncludeUnapproved] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Number of the newest load. A ref fits because changing it must not render, and because a
  // running load has to see the value as it is now, not as it was when it started.
  const latestLoad = useRef(0);
  // Mirrors the state for the live listener. That listener is registered once per store and id, so
  // its closure would otherwise keep the state of the render in which it was registered.
  const heldNow = useRef(held);
  heldNow.current = held;

  // When the id changes, the first render still has the old state, as the effect that resets it
  // runs afterwards. With state for '3' and id '9' this gives the empty state, so the spinner
  // shows instead of another prescription's prices.
  const shown = held.forId === id ? held : nothingFor(id);

  const load = async () => {
    // Each call takes the next number. If load 1 answers after load 2 has started, the counter is
    // 2, the tickets differ and the late result is dropped.
    const ticket = ++latestLoad.current;
    try {
      // The screen keeps the summary this call returns and does not read the store's current one,
      // which may belong to another prescription.
      const summary = await store.getRequestsByPrescription(id);
      if (stillShown.current && latestLoad.current === ticket) {
        // Replaces the whole state, so a success also clears an earlier failure.
        setHeld({ forId: id, summary, failure: null });
      }
    } catch (error) {
      // An outdated load must not report its failure either, as it could cover the result of a
      // newer one.
      if (!stillShown.current || latestLoad.current !== ticket) return;
      // Answers already shown stay; a first load that fails says so.
      setHeld((before) =>
        before.forId === id && before.summary !== null
          ? before
          : { ...nothingFor(id), failure: error },
      );
    }
  };
  // `load` is a new function on every render. The effects call it through this ref, so they reach
  // the current one without listing it as a dependency, which would run them again after every
  // render.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // Drops the summary or failure of the previous id before the new load starts. The id typed
    // into the state keeps the render in between correct.
    setHeld(nothingFor(id));
    // Not awaited: the load catches a failed request itself and turns it into state.
    void loadRef.current();
  }, [id]);

  // A live update of one of the answers reloads them.
  useEffect(
    () =>
      store.onRequestUpdate((requestId) => {
        const now = heldNow.current;
        // Without a summary for this id there are no answers to compare the update with.
        if (now.forId !== id || now.summary === null) return;
        // Checks all held answers, not just the visible ones: a pending answer hidden by the
        // filter has to reload the list when it is approved.
        if (concernsAnswers(answersOf(now.summary), requestId)) void loadRef.current();
      }),
    [store, id],
  );

  let body;
  // Neither a result nor a failure means the first load is still running. A reload leaves the
  // summary in place, so the list stays up without a spinner.
  if (shown.summary === null && shown.failure === null) {
    body = <CenteredSpinner />;
  } else if (shown.summary === null) {
    // Loading does not clear the failure when it starts, so the error view stays until the retry
    // succeeds, or shows the new error if it fails again.
    body = <ErrorView text={`Erreur: ${errorText(shown.failure)}`} onRetry={() => void load()} />;
  } else {
    // Sorting and filtering happen here on each render, so a change in the sheet needs no new
    // request.
    const answers = shownAnswers(answersOf(shown.summary), sort, includeUnapproved);
    // Also true when answers have come in but the filter holds them all back, for example when all
    // are pending and the switch is off.
    if (answers.length === 0) {
      body = (
        <EmptyView
          icon={CompareArrows}
          title="Aucune réponse à comparer"
          subtitle="Attendez que les pharmacies répondent à votre demande"
        />
      );
    } else {
      // If the summary has no count, the longest list among the visible answers decides, so the
      // number may change with the switch. The plural starts at 2, as French writes 0 and 1 in the
      // singular.
      const count = medicationCount(shown.summary, answers);
      // A position in the sorted list, compared below with the index of the same list; taken from
      // the unsorted answers it would mark the wrong card. With no total at all it is -1, which
      // matches no card.
      const featured = cheapestIndex(answers);
      body = (
        <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Receipt sx={{ color: TEAL }} />
            <Box component="h2" sx={{ ...textStyles.heading, m: 0, flex: 1 }}>
              {`Ordonnance #${id}`}
            </Box>
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 9999,
                ...textStyles.label,
                fontWeight: 600,
                color: colors.textPrimary,
                backgroundColor: alpha(TEAL, 0.12),
              }}
            >
              <bdi>{`${count} médicament${count >= 2 ? 's' : ''}`}</bdi>
            </Box>
          </Box>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {answers.map((answer, index) => (
              <li key={recordLabel(answer, 'request_id') ?? `index-${index}`}>
                <AnswerCard answer={answer} featured={index === featured} />
              </li>
            ))}
          </Box>
          <Box
            sx={{
              p: 1.5,
              borderRadius: '12px',
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              backgroundColor: alpha(TEAL, 0.08),
            }}
          >
            <InfoOutlined sx={{ fontSize: 18, color: TEAL }} />
            <Box component="p" sx={{ ...textStyles.label, m: 0, color: colors.textPrimary }}>
              Les prix affichés incluent les honoraires de dispensation. La disponibilité est mise à
              jour en temps réel par les pharmacies partenaires.
            </Box>
          </Box>
        </Box>
      );
    }
  }

  // The bars and the sheet stand beside the body, so they stay mounted while it moves between
  // spinner, error and list. This is what keeps the sheet open when the switch changes the list.
  return (
    <RequestsPage testId="price-comparison-screen">
      <RequestsTopBar
        title="Comparer les prix"
        action={
          <Tooltip title="Tri et filtres">
            <IconButton
              aria-label="Tri et filtres"
              onClick={() => setSheetOpen(true)}
              sx={{ color: colors.textPrimary }}
            >
              <Tune />
            </IconButton>
          </Tooltip>
        }
      />
      <RequestsBody>{body}</RequestsBody>
      <MainBottomNav currentRoute="/requests" />
      <RequestsSheet label="Tri et filtres" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column' }}>
          <RadioGroup
            aria-label="Trier par"
            value={sort}
            onChange={(_event, value) => {
              // The cast holds because the radio buttons below take their values from the same
              // enum.
              setSort(value as _PriceComparisonSort);
              // Picking an order closes the sheet, whereas the switch further down leaves it open.
              setSheetOpen(false);
            }}
          >
            {Object.values(_PriceComparisonSort).map((value) => (
              <FormControlLabel
                key={value}
                value={value}
                control={
                  <Radio
                    // Choosing the current order closes the sheet too.
                    onClick={() => setSheetOpen(false)}
                    sx={{ color: colors.textSecondary, '&.Mui-checked': { color: TEAL } }}
                  />
                }
                label={SORT_LABELS[value]}
                sx={{ color: colors.textPrimary, py: 0.25 }}
              />
            ))}
          </RadioGroup>
          <FormControlLabel
            control={
              <Switch
                checked={includeUnapproved}
                onChange={(event) => setIncludeUnapproved(event.target.checked)}
              />
            }
            label="Inclure les réponses non approuvées"
            labelPlacement="start"
            sx={{ mx: 0, mt: 1, justifyContent: 'space-between', color: colors.textPrimary }}
          />
        </Box>
      </RequestsSheet>
    </RequestsPage>
  );
}
