/*
 * Offers two export rows, PDF and CSV, and sends the analytics figures of a shared store to the
 * platform's share sheet. Opening the screen warms up the PDF writer and requests the figures that
 * are missing. A tap then reads the store, builds a file or text from it, waits for the share
 * sheet and reports the outcome in a snack bar. A ref blocks overlapping exports, while two state
 * values drive what the rows show. Since the user may leave while the sheet is open, messages and
 * state updates after the wait depend on the screen still being shown.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Assessment from '@mui/icons-material/Assessment';
import Info from '@mui/icons-material/Info';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share/share_sheet';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import {
  AnalyticsPage,
  EndChevron,
  FIGURE_COLORS,
  FigureCard,
  FigureCardButton,
} from './analytics_page';
import {
  _formatAsCSV,
  _formatAsPDF,
  _generateReportData,
  hasReportFigures,
  REPORT_SUBJECT,
  type ReportData,
  type ReportFormat,
  reportFileName,
} from './analytics_report';
import { loadReportWriter, prepareReportWriter, writeReportPdf } from './report_pdf';

const TEAL = '#38ADA9';

/** A spreadsheet reads the CSV as UTF-8 ("Donnée", not "DonnÃ©e") only after this mark. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * `running` and `disabled` are separate because one export blocks both rows: during a PDF export
 * both are dimmed and refuse taps, but only the PDF row swaps its chevron for the spinner.
 */
function ExportRow({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  running,
  disabled,
  onTap,
}: {
  icon: SvgIconComponent;
  iconColor: string;
  title: string;
  subtitle: string;
  running: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const { textStyles } = usePhase2Theme();
  // The spinner's thickness is given in the units of MUI's 44-unit drawing box, which is scaled
  // down to `size`. A value of 2 × 44 / 20 = 4.4 units therefore comes out as a stroke 2 px wide
  // at size 20.
  return (
    <FigureCardButton onClick={onTap} disabled={disabled}>
      <Icon
        aria-hidden
        sx={{ fontSize: 32, color: iconColor, flexShrink: 0, opacity: disabled ? 0.5 : 1 }}
      />
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, display: 'block', opacity: disabled ? 0.5 : 1 }}
      >
        <Box component="span" sx={{ ...textStyles.body, fontWeight: 700, display: 'block' }}>
          {title}
        </Box>
        <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25 }}>
          {subtitle}
        </Box>
      </Box>
      {running ? (
        <CircularProgress
          size={20}
          thickness={2 * (44 / 20)}
          aria-label="Export en cours"
          sx={{ color: TEAL, flexShrink: 0 }}
        />
      ) : (
        <EndChevron />
      )}
    </FigureCardButton>
  );
}

/** Opens the share sheet with the report in `format`. */
async function shareReport(format: ReportFormat, data: ReportData): Promise<ShareOutcome> {
  // Read once, so that the time written into the PDF and the one in its file name are the same
  // instant.
  const now = new Date();
  const share = platform().share;
  if (format === 'pdf') {
    // The writer is normally loaded by now, so this await resolves at once. If the earlier load
    // failed, it is tried again here, and a second failure rejects through to the caller's catch.
    const bytes = writeReportPdf(await loadReportWriter(), _formatAsPDF(data, now));
    // The cast concerns types alone; the bytes go into the file unchanged.
    const file = new File([bytes as BlobPart], reportFileName('pdf', now.getTime()), {
      type: 'application/pdf',
    });
    return share.shareFiles({ files: [file], title: REPORT_SUBJECT });
  }
  const text = _formatAsCSV(data);
  // The mark goes into the file but not into the shared text, where it would be a stray invisible
  // character at the start of a message.
  const fallbackFile = new File([BYTE_ORDER_MARK + text], reportFileName('csv', now.getTime()), {
    type: 'text/csv;charset=utf-8',
  });
  return share.shareText({ title: REPORT_SUBJECT, text, fallbackFile });
}

/** The analytics figures the store holds, shared as CSV text or as a PDF file. */
export function ExportReportsScreen() {
  const store = useStore(AnalyticsProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  // Disables both rows. It changes with the next render, so it cannot stop a second tap by itself;
  // the ref below does that.
  const [_isExporting, setIsExporting] = useState(false);
  // Names the row that shows the spinner; null while nothing is being exported.
  const [_exportingFormat, setExportingFormat] = useState<ReportFormat | null>(null);
  // The busy flag as a second tap in the same frame sees it.
  const exporting = useRef(false);

  useEffect(() => {
    // Must happen on opening rather than at the tap: a download at that point could use up the
    // short time in which the browser still accepts the tap as the reason for a share sheet.
    prepareReportWriter();
    // A report of figures nobody loaded would be empty: load what is missing.
    if (store.dashboard === null) void store.loadDashboard();
    if (store.costAnalysis === null) void store.loadCostAnalysis();
    // This list has no null state, so an empty one counts as missing and is requested again each
    // time the screen opens, even if the user simply has no pharmacies.
    if (store.pharmacyPerformance.length === 0) void store.loadPharmacyPerformance();
  }, [store]);

  const _exportReport = async (format: ReportFormat) => {
    if (exporting.current) return;
    // Takes the figures as they stand at the tap. Loads still under way are not awaited, so a
    // quick tap can export a report with some parts missing.
    const data = _generateReportData(store);
    // Checked before the busy flag is raised, so this early return has nothing to reset.
    if (!hasReportFigures(data)) {
      snackBar.warning('Aucune donnée à exporter');
      return;
    }
    // Raised before the first await, and everything after it runs inside the try, so the finally
    // block is certain to lower it again.
    exporting.current = true;
    setIsExporting(true);
    setExportingFormat(format);
    try {
      // Ends in one of three ways: 'cancelled' stays silent, any other outcome shows the success
      // message, and an exception shows the error message.
      const outcome = await shareReport(format, data);
      // A closed share sheet is no export.
      if (stillShown.current && outcome !== 'cancelled') {
        snackBar.success(`Rapport exporté en ${format} avec succès`);
      }
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Lowered whether or not the screen is still shown. The two state values are reset only
      // while it is, since nothing is left to redraw after that.
      exporting.current = false;
      if (stillShown.current) {
        setIsExporting(false);
        setExportingFormat(null);
      }
    }
  };

  return (
    <AnalyticsPage title="Exporter les rapports" testId="export-reports-screen">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Assessment aria-hidden sx={{ fontSize: 100, color: TEAL, alignSelf: 'center' }} />
          <Box component="h2" sx={{ ...textStyles.headline, m: 0, mt: 2, textAlign: 'center' }}>
            Exporter les rapports
          </Box>
          <Box
            component="p"
            sx={{
              ...textStyles.body,
              color: colors.textSecondary,
              m: 0,
              mt: 1,
              mb: 4,
              textAlign: 'center',
            }}
          >
            Choisissez le format d'export pour vos rapports d'analyse
          </Box>
          <ExportRow
            icon={PictureAsPdf}
            iconColor={FIGURE_COLORS.red}
            title="Exporter en PDF"
            subtitle="Format PDF pour impression et partage"
            running={_exportingFormat === 'pdf'}
            disabled={_isExporting}
            onTap={() => void _exportReport('pdf')}
          />
          <Box sx={{ height: 12 }} />
          <ExportRow
            icon={TableChart}
            iconColor={FIGURE_COLORS.blue}
            title="Exporter en CSV"
            subtitle="Format CSV pour analyse dans Excel"
            running={_exportingFormat === 'csv'}
            disabled={_isExporting}
            onTap={() => void _exportReport('csv')}
          />
          <FigureCard sx={{ mt: 4, p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Info aria-hidden sx={{ color: FIGURE_COLORS.blue }} />
              <Box component="h3" sx={{ ...textStyles.body, fontWeight: 700, m: 0 }}>
                Informations
              </Box>
            </Box>
            <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mt: 1 }}>
              Les rapports incluent les données de votre tableau de bord, analyses de coûts, et
              performances des pharmacies.
            </Box>
          </FigureCard>
        </Box>
      </Box>
    </AnalyticsPage>
  );
}
