/*
 * Draws a collapsible card for the OCR result of one document. Functions outside the component
 * turn the status, the confidence and the loosely typed JSON map into texts, colours and a
 * medication list. The component derives these again on each render and hands them to inner
 * functions that build the sections of the body, where a section without data renders nothing. Its
 * own state is only whether the body is open; everything else follows from the props and the
 * theme.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Medication from '@mui/icons-material/Medication';
import Person from '@mui/icons-material/Person';
import Schedule from '@mui/icons-material/Schedule';
import ShowChart from '@mui/icons-material/ShowChart';
import TextSnippet from '@mui/icons-material/TextSnippet';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import { useId, useState } from 'react';
import { Phase2Theme, usePhase2Theme } from '../theme/phase2_theme';
import { isJsonMap, type JsonMap } from '../utils/json_value';
import { formatRecordDate } from '../utils/record_dates';
import { recordLabel, recordText } from '../utils/record_values';

/**
 * These strings matter beyond their look: confidenceLook returns them and the header writes the
 * status hue to data-color, so the tests compare them character by character.
 */
const GREEN = '#4CAF50';
const DARK_GREEN = '#2E7D32';
const ORANGE = '#F57C00';
const RED = '#E53935';
const GREY = '#9E9E9E';
// The same hues for texts, dark enough to read on white.
const ORANGE_TEXT = '#B45309';
const RED_TEXT = '#C62828';

/**
 * The icon and hue of the header's status mark. In dark mode the hue also colours the subtitle.
 */
interface StatusLook {
  icon: SvgIconComponent;
  color: string;
}

/**
 * The comparison is exact, so null, 'queued' and 'PROCESSED' all reach the grey default. The cases
 * must stay in step with _buildSubtitle, which switches on the same values: a status added to only
 * one of them would pair a new icon with the waiting text, or the reverse.
 */
function statusLook(status: string | null): StatusLook {
  switch (status) {
    case 'processed':
      return { icon: CheckCircle, color: GREEN };
    case 'processing':
      return { icon: HourglassTop, color: ORANGE };
    case 'failed':
      return { icon: ErrorIcon, color: RED };
    default:
      return { icon: Schedule, color: GREY };
  }
}

/** The medication maps of an OCR result, in order; a value that is no list gives none. */
export function ocrMedications(ocrData: JsonMap): JsonMap[] {
  const medications = ocrData.medications;
  // Array elements that are not maps are dropped rather than shown as blanks: [{...}, 'x'] counts
  // as one medication. The count and the numbers in the list both follow this filtered array, not
  // the raw one.
  return Array.isArray(medications) ? medications.filter(isJsonMap) : [];
}

/** The header's second line and its colour (null: the default text colour). */
export function _buildSubtitle(
  status: string | null,
  medicationCount: number,
): { text: string; color: string | null } {
  // The count is used only for 'processed'. The colours returned here suit a light background; in
  // dark mode the component replaces any non-null one with the status hue.
  switch (status) {
    case 'processed':
      return { text: `${medicationCount} médicament(s) détecté(s)`, color: DARK_GREEN };
    case 'processing':
      return { text: 'Traitement en cours...', color: ORANGE_TEXT };
    case 'failed':
      return { text: 'Échec du traitement', color: RED_TEXT };
    default:
      return { text: 'En attente de traitement', color: null };
  }
}

/**
 * The confidence as shown: the percentage truncated towards zero (0.29
 * shows 28, its product being just below 29), the colour from the raw
 * value, and the bar's fill clamped to 0..1.
 */
export function confidenceLook(confidence: number): {
  percent: number;
  color: string;
  fill: number;
} {
  // Only the bar is limited: 1.4 gives 140 percent, green and a fill of 1, while -0.2 gives -20
  // percent, red and a fill of 0. The bands include their lower bounds, so exactly 0.8 is green
  // and exactly 0.6 is orange.
  return {
    percent: Math.trunc(confidence * 100),
    color: confidence >= 0.8 ? GREEN : confidence >= 0.6 ? ORANGE : RED,
    fill: Math.min(1, Math.max(0, confidence)),
  };
}

/** A prescription date as "dd/MM/yyyy"; a text that does not parse as it is. */
export function _formatDate(value: string | null): string {
  return formatRecordDate(value, 'dd/MM/yyyy');
}

/** Whether the "no medication found" warning shows. */
export function showsNoMedicationsWarning(
  status: string | null,
  medicationCount: number,
  text: string | null,
): boolean {
  // The warning asks the user to check the OCR text, so it needs text to point at; null, empty and
  // whitespace-only texts all suppress it. Other statuses suppress it too, since an empty list
  // there does not mean that a finished reading found nothing.
  return status === 'processed' && medicationCount === 0 && (text ?? '').trim() !== '';
}

/**
 * The detail lines under each medication, in display order. Each label carries its own colon and
 * space because it is joined directly to the value. Adding a pair here is enough to show another
 * key.
 */
const MEDICATION_LINES: readonly [key: string, label: string][] = [
  ['dosage', 'Dosage: '],
  ['quantity', 'Quantité: '],
  ['frequency', 'Fréquence: '],
  ['duration', 'Durée: '],
];

export interface OCRResultsWidgetProps {
  /**
   * Required even when nothing was read: an empty map stands for no data, whereas the status and
   * the confidence use null.
   */
  ocrData: JsonMap;
  ocrStatus: string | null;
  /**
   * Expected as a fraction, not a percentage. Null leaves the indicator out, while 0 is a real
   * value and shows an empty bar with 0%.
   */
  ocrConfidence: number | null;
}

/**
 * What the OCR read from a document: a card whose header shows the OCR
 * state and opens a body with the confidence, the doctor and date, the
 * medications found and the raw text. Collapsed at first.
 */
export function OCRResultsWidget({ ocrData, ocrStatus, ocrConfidence }: OCRResultsWidgetProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  const [expanded, setExpanded] = useState(false);
  // Gives each card its own id, so aria-controls in the header points to this card's body even
  // when several cards share a page.
  const bodyId = useId();
  // The subtitle's count, the list and the warning all read this one array, so they cannot
  // disagree about how many medications were found.
  const medications = ocrMedications(ocrData);
  const text = recordText(ocrData, 'text');
  const look = statusLook(ocrStatus);
  const subtitle = _buildSubtitle(ocrStatus, medications.length);
  const Icon = look.icon;
  // Tinted boxes: pale in light mode, a translucent wash in dark mode, so the text reads in both.
  const tint = (color: string, light: string) => (dark ? alpha(color, 0.16) : light);
  // Light mode uses a fixed dark slate because the tinted boxes have fixed pale colours there;
  // dark mode can follow the theme, as the wash lets the surface show through.
  const boxText = dark ? colors.textPrimary : '#1E293B';

  // This and the _build functions below are called as plain functions, not used as component tags.
  // A component defined inside a render has a new identity each time, and React would remount its
  // subtree. Some of them return early, and the confidence one is called conditionally, so none
  // may call hooks.
  const heading = (icon: SvgIconComponent, label: string, color: string) => {
    // JSX reads a lowercase tag as an HTML element, so the parameter needs a capitalised name
    // before it can be rendered.
    const HeadingIcon = icon;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HeadingIcon sx={{ fontSize: 20, color }} />
        <Box component="h4" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textPrimary }}>
          {label}
        </Box>
      </Box>
    );
  };

  // Expects a non-null number; the caller checks that. The label and the bar can differ slightly:
  // for 0.876 the label reads 87% while the bar gets 87.6. The fill is multiplied by 100 because a
  // determinate LinearProgress runs from 0 to 100 by default.
  const _buildConfidenceIndicator = (confidence: number) => {
    const shown = confidenceLook(confidence);
    return (
      <Box sx={{ p: 1.5, borderRadius: '8px', backgroundColor: alpha(shown.color, 0.1) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <ShowChart sx={{ fontSize: 20, color: shown.color }} />
          <Box component="span" sx={{ fontWeight: 700, color: dark ? shown.color : boxText }}>
            {`Confiance OCR: ${shown.percent}%`}
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={shown.fill * 100}
          aria-label="Confiance OCR"
          sx={{
            height: 6,
            borderRadius: 3,
            backgroundColor: alpha(shown.color, 0.2),
            '& .MuiLinearProgress-bar': { backgroundColor: shown.color },
          }}
        />
      </Box>
    );
  };

  const _buildDoctorInfo = () => {
    const doctor = recordLabel(ocrData, 'doctor_name');
    const date = recordLabel(ocrData, 'prescription_date');
    // The box disappears only when both values are missing. With just one of them, the box and its
    // title stay and the other line is left out.
    if (doctor === null && date === null) return null;
    return (
      <Box sx={{ p: 1.5, mb: 2, borderRadius: '8px', backgroundColor: tint('#2196F3', '#E3F2FD') }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Person sx={{ fontSize: 20, color: '#1E88E5' }} />
          <Box component="h4" sx={{ m: 0, fontSize: 14, fontWeight: 700, color: boxText }}>
            Informations du médecin
          </Box>
        </Box>
        <Box sx={{ paddingInlineStart: 3.5, mt: 0.5, color: boxText, fontSize: 14 }}>
          {doctor !== null && <Box>{`Médecin: ${doctor}`}</Box>}
          {date !== null && <Box>{`Date: ${_formatDate(date)}`}</Box>}
        </Box>
      </Box>
    );
  };

  // The index serves as the React key because two medications may have the same name and the maps
  // are not known to carry an id. The rows hold no state of their own, so a changed order only
  // redraws them.
  const _buildMedicationsList = () => {
    if (medications.length === 0) return null;
    return (
      <Box sx={{ mt: 2 }}>
        {heading(Medication, `Médicaments détectés (${medications.length})`, DARK_GREEN)}
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {medications.map((medication, index) => (
            <Box
              component="li"
              key={index}
              sx={{
                display: 'flex',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                borderRadius: '8px',
                backgroundColor: tint(GREEN, '#E8F5E9'),
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: '50%',
                  backgroundColor: dark ? alpha(GREEN, 0.3) : '#C8E6C9',
                  color: dark ? '#A5D6A7' : '#1B5E20',
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {index + 1}
              </Box>
              <Box sx={{ minWidth: 0, color: boxText }}>
                <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {recordText(medication, 'name') ?? 'Médicament inconnu'}
                </Box>
                {MEDICATION_LINES.map(([key, label]) => {
                  const value = recordText(medication, key);
                  // A missing key, or a value without a text form such as a map, gives null and
                  // drops the line, label included. A quantity of 2 becomes "Quantité: 2". The bdi
                  // element keeps right-to-left content in a value from reordering the text around
                  // it.
                  return value === null ? null : (
                    <Box key={key} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                      <bdi>{`${label}${value}`}</bdi>
                    </Box>
                  );
                })}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    );
  };

  // Needs an empty list, the very case in which _buildMedicationsList returns null, so the list
  // and this warning never appear together.
  const _buildNoMedicationsWarning = () =>
    showsNoMedicationsWarning(ocrStatus, medications.length, text) ? (
      <Box
        role="note"
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          mt: 2,
          borderRadius: '8px',
          backgroundColor: tint(ORANGE, '#FFF3E0'),
        }}
      >
        <WarningAmber sx={{ fontSize: 20, color: ORANGE, flexShrink: 0 }} />
        <Box component="span" sx={{ fontWeight: 700, color: boxText, fontSize: 14 }}>
          Aucun médicament n’a été détecté automatiquement. Vérifiez le texte OCR ou rescanner le
          document.
        </Box>
      </Box>
    ) : null;

  const _buildExtractedText = () => {
    // The text is rendered as a React string child, so tags inside it show as typed characters.
    // Below, pre-wrap keeps the line breaks of the reading, and tabIndex makes the box focusable
    // so that long text can be scrolled from the keyboard once it passes the 200 pixel limit.
    if (text === null || text === '') return null;
    return (
      <Box sx={{ mt: 2 }}>
        {heading(TextSnippet, 'Texte extrait', colors.textSecondary)}
        <Box
          tabIndex={0}
          aria-label="Texte extrait"
          sx={{
            maxHeight: 200,
            overflowY: 'auto',
            p: 1.5,
            borderRadius: '8px',
            border: `1px solid ${dark ? colors.border : '#E0E0E0'}`,
            backgroundColor: dark ? alpha('#FFFFFF', 0.04) : '#F5F5F5',
            color: boxText,
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Box>
      </Box>
    );
  };

  // The label on the section makes it a region that can be found by name. In the subtitle, the
  // dark-mode colour is spread after the default one and must stay there to override it; a null
  // subtitle colour keeps the secondary text colour in both modes. The toggle uses the updater
  // form, so quick successive clicks each flip the latest value. unmountOnExit removes the body
  // from the document once it has closed, so hidden content can be neither focused nor found.
  return (
    <Box
      component="section"
      aria-label="Résultats OCR"
      sx={{
        borderRadius: '12px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        border: `1px solid ${colors.border}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((open) => !open)}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 2, textAlign: 'start' }}
      >
        <Icon data-testid="ocr-status-mark" data-color={look.color} sx={{ color: look.color }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ display: 'block', ...textStyles.body, fontWeight: 700 }}>
            Résultats OCR
          </Box>
          <Box
            component="span"
            sx={{
              display: 'block',
              fontSize: 13,
              color: subtitle.color ?? colors.textSecondary,
              ...(dark && subtitle.color !== null ? { color: look.color } : {}),
            }}
          >
            <bdi>{subtitle.text}</bdi>
          </Box>
        </Box>
        <ExpandMore
          sx={{
            color: colors.textSecondary,
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} id={bodyId} unmountOnExit>
        <Box sx={{ p: 2, pt: 0 }}>
          {ocrConfidence !== null && _buildConfidenceIndicator(ocrConfidence)}
          <Box sx={{ height: 16 }} />
          {_buildDoctorInfo()}
          {_buildMedicationsList()}
          {_buildNoMedicationsWarning()}
          {_buildExtractedText()}
        </Box>
      </Collapse>
    </Box>
  );
}
