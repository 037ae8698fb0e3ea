/*
 * Checks a list of medications for interactions through the back end and shows the outcome as one
 * of several exclusive views. The ids are first narrowed to those that can be sent, the answer is
 * turned into findings, and whatever could not be covered is counted apart, so that a partial
 * check is not presented as an all-clear. A ticket counter shared by the runs lets a newer check
 * silence an older one still in flight. The cards only render what they are given; the screen
 * component holds the state and picks the view.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Dangerous from '@mui/icons-material/Dangerous';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import Warning from '@mui/icons-material/Warning';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import {
  MedicationBody,
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
} from '../../widgets/medications/medication_page';
import { EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { BusyView, RerunButton } from './ai_screen_parts';
import { checkableIds, type Finding, findingsOf, type SeverityKind } from './interaction_findings';

/**
 * The Record type ties this table to SeverityKind: adding a kind there fails type checking until
 * it has an icon here, so the lookup needs no fallback.
 */
const SEVERITY_ICONS: Record<SeverityKind, typeof Warning> = {
  critical: Dangerous,
  high: Warning,
  medium: Info,
  low: InfoOutlined,
  other: HelpOutline,
};

/**
 * Same exhaustive rule as the icons. FindingCard passes these values to alpha(), which parses
 * them, so they must stay in a format it accepts such as hex or rgb(); a colour name like "red"
 * would throw while rendering.
 */
const SEVERITY_COLORS: Record<SeverityKind, string> = {
  critical: MedicationColors.red,
  high: MedicationColors.orange,
  medium: MedicationColors.amber,
  low: MedicationColors.blue,
  other: MedicationColors.grey,
};

/**
 * Takes the normalised kind, not the severity text of the answer: FindingCard looks up by
 * finding.kind and prints finding.severity separately, so an unusual wording still gets the icon
 * of its kind.
 */
export const _getSeverityIcon = (kind: SeverityKind) => SEVERITY_ICONS[kind];
export const _getSeverityColor = (kind: SeverityKind) => SEVERITY_COLORS[kind];

/** Shown when no given id can be sent. */
export const NOTHING_CHECKABLE = 'Aucun médicament vérifiable.';

/**
 * One finding as an accordion: message and severity stay visible in the summary, while
 * medications, description and recommendation open on demand. Texts from the finding sit in <bdi>,
 * so a right-to-left name or sentence cannot reorder the French label or punctuation beside it.
 */
function FindingCard({ finding }: { finding: Finding }) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // One colour drives the whole card: at full strength for the icons and summary text, and at 10%
  // opacity for the background. Changing a severity colour therefore changes both the text and the
  // surface it is read on.
  const color = _getSeverityColor(finding.kind);
  const Icon = _getSeverityIcon(finding.kind);
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        borderRadius: '12px !important',
        overflow: 'hidden',
        backgroundColor: alpha(color, 0.1),
        backgroundImage: 'none',
        color: colors.textPrimary,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore sx={{ color }} />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Icon sx={{ color, flexShrink: 0 }} />
          <Box sx={{ minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                display: 'block',
                fontSize: 15,
                fontWeight: 700,
                color,
                overflowWrap: 'anywhere',
              }}
            >
              <bdi>{finding.message}</bdi>
            </Box>
            <Box component="span" sx={{ display: 'block', fontSize: 13, fontWeight: 400, color }}>
              Sévérité: <bdi>{finding.severity}</bdi>
            </Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {finding.medications.map((name, index) => (
            <Box
              key={index}
              component="span"
              sx={{
                minHeight: 24,
                minWidth: 24,
                px: 1.25,
                py: 0.5,
                borderRadius: '16px',
                fontSize: 13,
                backgroundColor: dark ? '#374151' : '#EEEEEE',
                color: colors.textPrimary,
              }}
            >
              <bdi>{name}</bdi>
            </Box>
          ))}
        </Box>
        <Box component="p" sx={{ ...textStyles.body, fontSize: 14, m: 0 }}>
          <bdi>{finding.description}</bdi>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            p: 1.5,
            borderRadius: '8px',
            backgroundColor: dark ? alpha(MedicationColors.blue, 0.15) : '#E3F2FD',
          }}
        >
          <Lightbulb sx={{ color: MedicationColors.blue, fontSize: 20 }} />
          <Box
            component="p"
            sx={{
              m: 0,
              fontSize: 14,
              fontWeight: 700,
              color: dark ? '#90CAF9' : MedicationColors.darkBlue,
            }}
          >
            Recommandation: <bdi>{finding.recommendation}</bdi>
          </Box>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Says how many medications the check did not cover. The callers render it only for a count above
 * zero, and it appears both above findings and alone, since either outcome can be partial. The
 * status role makes it a polite live region for screen readers.
 */
function IncompleteCard({ count }: { count: number }) {
  const { brightness } = usePhase2Theme();
  const dark = brightness === 'dark';
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        backgroundColor: dark ? alpha(MedicationColors.orange, 0.15) : '#FFF3E0',
        color: dark ? '#FFB74D' : '#B45309',
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      <Warning sx={{ color: MedicationColors.orange }} />
      {`Vérification incomplète : ${count} médicament(s) non vérifié(s)`}
    </Box>
  );
}

/**
 * Heads the list of findings with their number. The count is the length of the findings array, so
 * an allergy warning counts as one just like an interaction between two medications. It is
 * rendered only when that array is not empty.
 */
function SummaryCard({ count }: { count: number }) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  const darkRed = dark ? '#EF9A9A' : MedicationColors.darkRed;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        backgroundColor: dark ? alpha(MedicationColors.red, 0.15) : '#FFEBEE',
      }}
    >
      <Warning sx={{ color: darkRed, fontSize: 32 }} />
      <Box>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: darkRed }}>
          {`${count} interaction(s) détectée(s)`}
        </Box>
        <Box
          component="p"
          sx={{ ...textStyles.label, m: 0, mt: 0.25, color: dark ? '#CBD5E1' : '#616161' }}
        >
          Veuillez consulter les détails ci-dessous
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Whether the given medications interact with each other or with the user's
 * allergies, as the back end finds: allergy warnings first, then
 * interactions. "Aucune interaction détectée" shows only after an answer that
 * covered every medication given.
 */
export function MedicationInteractionsScreen({ medicationIds }: { medicationIds?: string[] }) {
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  // An undefined list and an empty one are treated alike: no request, no rerun button, and the
  // empty view.
  const hasIds = medicationIds !== undefined && medicationIds.length > 0;
  // With ids the screen opens checking, never on an all-clear it has not heard.
  const [_isChecking, setIsChecking] = useState(hasIds);
  const [_findings, setFindings] = useState<Finding[]>([]);
  const [_error, setError] = useState<string | null>(null);
  // Medications the last answer says nothing about. Above zero it blocks the all-clear view, even
  // when no finding came back.
  const [unchecked, setUnchecked] = useState(0);
  // Number of the newest check. A ref rather than state, because a running check must read the
  // value as it is now, not as it was in the render that started it, and raising it needs no
  // render.
  const latest = useRef(0);
  // Refreshed on each render so that _checkInteractions can read the newest ids without depending
  // on the array. With the array as a dependency, a parent passing a fresh but equal one would
  // recreate the callback and start another check.
  const ids = useRef(medicationIds);
  ids.current = medicationIds;

  const _checkInteractions = useCallback(async () => {
    const given = ids.current;
    if (given === undefined || given.length === 0) return;
    // Only the check started last shows its outcome.
    const ticket = ++latest.current;
    // Asked again after the await, since the screen may have gone or a rerun may have started. If
    // check 1 is waiting when the user reruns, latest becomes 2, and the answer to check 1 finds 2
    // !== 1 and changes nothing.
    const current = () => stillShown.current && latest.current === ticket;
    // Results of the previous check are cleared before the new one starts, so a failure cannot
    // leave old findings or an old uncovered count behind.
    setIsChecking(true);
    setError(null);
    setFindings([]);
    setUnchecked(0);
    const checkable = checkableIds(given);
    // This exit lies before the try, so the finally below does not run for it and the busy flag
    // must be lowered here. The ticket is already taken, which also silences an earlier request
    // still under way.
    if (checkable.ids.length === 0) {
      setIsChecking(false);
      setError(NOTHING_CHECKABLE);
      return;
    }
    try {
      const answer = await ApiService.checkDrugInteractions(checkable.ids);
      if (!current()) return;
      // Reading the answer happens inside the try: if findingsOf throws, the user gets the error
      // view and not an empty list that would pass for "no interaction".
      const result = findingsOf(answer);
      setFindings(result.findings);
      // Adds the ids held back before sending to those the answer reports as unknown. With 4 ids
      // given, 1 dropped and 2 unknown, the card says 3 were not checked.
      setUnchecked(checkable.dropped + result.unknown);
    } catch (error) {
      if (current()) setError(errorText(error));
    } finally {
      // Also runs after the early return above, hence the same test: an outdated check must not
      // lower the busy flag of the one that replaced it.
      if (current()) setIsChecking(false);
    }
  }, [stillShown]);

  // Compares the ids by content: two separate arrays ['3', '5'] both give '["3","5"]' and cause no
  // new check, while another id or another order does. JSON has no undefined, so a missing list is
  // written as null.
  const idsKey = JSON.stringify(medicationIds ?? null);
  useEffect(() => {
    void _checkInteractions();
  }, [_checkInteractions, idsKey]);

  // The order of the branches matters. Busy and error come before the findings, because an empty
  // list means "nothing found" only once a check has ended without an error.
  let body;
  if (!hasIds) {
    body = <EmptyView icon={MedicationOutlined} title="Aucun médicament sélectionné" />;
  } else if (_isChecking) {
    body = <BusyView label="Vérification en cours" text="Vérification en cours..." />;
  } else if (_error !== null) {
    body = <ErrorView text={`Erreur: ${_error}`} onRetry={() => void _checkInteractions()} />;
  } else if (_findings.length > 0) {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {unchecked > 0 && <IncompleteCard count={unchecked} />}
        <SummaryCard count={_findings.length} />
        {_findings.map((finding, index) => (
          <FindingCard key={index} finding={finding} />
        ))}
      </Box>
    );
  } else if (unchecked > 0) {
    // No finding, but some medications were not covered: only the warning is shown, without the
    // green all-clear.
    body = (
      <Box sx={{ p: 2 }}>
        <IncompleteCard count={unchecked} />
      </Box>
    );
  } else {
    // Reached only with ids given, no check running, no error, no finding and nothing left
    // unchecked. A new outcome needs its own branch above, or it would end up here as an
    // all-clear.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
          p: 3,
        }}
      >
        <CheckCircle sx={{ fontSize: 72, color: MedicationColors.green }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: colors.textPrimary }}>
          Aucune interaction détectée
        </Box>
        <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
          Les médicaments sélectionnés peuvent être pris ensemble
        </Box>
      </Box>
    );
  }

  // The rerun button stays available while a check is running, which is why checks can overlap and
  // need the ticket.
  return (
    <MedicationPage testId="medication-interactions-screen">
      <MedicationTopBar
        title="Vérification des interactions"
        actions={
          hasIds && (
            <RerunButton label="Vérifier à nouveau" onClick={() => void _checkInteractions()} />
          )
        }
      />
      <MedicationBody>{body}</MedicationBody>
    </MedicationPage>
  );
}
