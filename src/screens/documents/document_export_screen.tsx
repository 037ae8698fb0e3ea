/*
 * Shows one document and turns it into a PDF or a JPEG, which is then shared or saved. The
 * document is loaded through the shared store and read back from the store's selection; until it
 * is there, a loading or not-found view takes its place. Both buttons run the same export: resolve
 * the file's address, download, convert, write a temporary file, then hand that to the share sheet
 * or the gallery. A ref keeps a second run from starting while one is under way, and what is
 * thrown on the way is reported in a single red snack bar message.
 */
import Description from '@mui/icons-material/Description';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { DocumentProvider } from '../../providers/document_provider';
import { useStore } from '../../providers/store_hooks';
import { ApiException, errorText } from '../../services/api_exception';
import { resolveDocumentFileUrl, resolveDocumentImageUrl } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import {
  buildPdfFromImage,
  downloadBytes,
  jpegFromImage,
  mediaTypeOf,
  safeFileName,
  writeTempFile,
} from '../../utils/document_export_utils';
import { isJsonMap, type JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { shareFilesOrOffer } from '../../widgets/documents/share_files';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { NetworkImage } from '../../widgets/network_image';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { DocumentPage, MissingDocumentView, routeDocument } from './document_page';

/**
 * Colours the switches when they are on; the main button has a shade of its own.
 */
const TEAL = '#38ADA9';
/** The teal of the main button: dark enough for white text. */
const FILLED_TEAL = '#267A77';

/** What a document is exported as. */
export enum ExportFormat {
  /**
   * The value is also the file extension, the last word of the share title and, in capitals, the
   * label of the radio button, so changing it changes all three.
   */
  pdf = 'pdf',
  jpg = 'jpg',
}

/** The exported file's name: the document's name made safe, then "_export." and the extension. */
export function exportFileName(document: JsonMap, format: ExportFormat): string {
  // The trim comes after the cleaning, so a name made only of blanks ends as an empty base and
  // gives "_export.pdf"; "document" stands in only when there is no name at all. "Ordonnance du
  // 12/03/2025" as a PDF becomes "Ordonnance du 12_03_2025_export.pdf".
  const base = safeFileName(recordText(document, 'name') ?? 'document').trim();
  return `${base}_export.${format}`;
}

/** The OCR text to export: from the OCR result map first, else the record's own, trimmed. */
export function _ocrTextFromDocument(document: JsonMap | null): string {
  if (!document) return '';
  // The field may hold something other than a map, so it is tested before it is read. A map
  // without a text lets the record's ocr_text answer: { medications: [] } beside ' à part ' gives
  // 'à part'. With neither, the result is an empty string, so callers need no null check.
  const data = document.ocr_extracted_data;
  const text =
    (isJsonMap(data) ? recordText(data, 'text') : null) ?? recordText(document, 'ocr_text');
  return (text ?? '').trim();
}

/** Whether the photo gallery may be written: photos first, then the older storage permission. */
export async function _ensureGalleryPermission(): Promise<boolean> {
  const gallery = platform().gallery;
  // Limited access to photos counts as a yes, since saving can go ahead with it here, but the
  // storage answer has to be a full grant. Storage is asked only after photos were refused, so a
  // yes to the first request makes no second one.
  const photos = await gallery.requestPhotosPermission();
  if (photos === 'granted' || photos === 'limited') return true;
  return (await gallery.requestStoragePermission()) === 'granted';
}

/** One switch of the export (`_ExportOptionRow`): a title, a line under it, the switch. */
function ExportOptionRow({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const { textStyles } = usePhase2Theme();
  // An id of its own for each row: two rows stand on the same screen, and each label must point at
  // its own switch.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="label" htmlFor={id} sx={{ ...textStyles.body, fontWeight: 600 }}>
          {title}
        </Box>
        <Box sx={{ ...textStyles.subtitle, fontSize: 13 }}>
          <bdi>{subtitle}</bdi>
        </Box>
      </Box>
      <Switch
        id={id}
        checked={value}
        onChange={(_event, checked) => onChanged(checked)}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: TEAL },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: TEAL },
        }}
      />
    </Box>
  );
}

export interface DocumentExportScreenProps {
  documentId: string;
}

/** Exports one document's picture as a PDF (with its OCR text) or a JPEG, to share or save. */
export function DocumentExportScreen({ documentId }: DocumentExportScreenProps) {
  const store = useStore(DocumentProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Becomes true when the first load has ended, well or badly. On the first render the effect has
  // not run yet, so the store may not report a load; without this flag the not-found view could
  // show for a moment.
  const [firstAnswered, setFirstAnswered] = useState(false);
  const [_exportFormat, setExportFormat] = useState(ExportFormat.pdf);
  const [_includeOcrText, setIncludeOcrText] = useState(true);
  const [_passwordProtect, setPasswordProtect] = useState(false);
  const [_isExporting, setIsExporting] = useState(false);
  // State shows a change only at the next render, so two quick taps could both still read
  // _isExporting as false. The ref changes at once and is what turns the second tap away; the
  // state is there to disable the buttons and show the spinner.
  const exporting = useRef(false);

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after the screen has gone, or after the id has
    // changed, leaves the state alone.
    let ended = false;
    // A failed load is swallowed here because the view shown without a document already tells the
    // user. The finally then runs for success and failure alike, which ends the loading view in
    // both cases.
    store
      .getDocument(documentId)
      .catch(() => undefined)
      .finally(() => {
        if (!ended) setFirstAnswered(true);
      });
    return () => {
      ended = true;
    };
  }, [store, documentId]);

  // No copy is kept in local state: each render derives the document from the store's selection
  // and the route's id, and an empty result leads to the missing-document view.
  const document = routeDocument(store.selectedDocument, documentId);

  // Runs one export from start to finish. The argument matters only at the end, where it picks the
  // share sheet or the gallery; the steps up to the temporary file are common to both. Errors are
  // caught inside, which is why the buttons can drop the returned promise.
  const _doExport = async (share: boolean) => {
    if (exporting.current) return;
    exporting.current = true;
    setIsExporting(true);
    // This is the choice of the render whose button was tapped. A radio tapped during the download
    // changes the next run and not this one, so the conversion, the file name and the media type
    // agree with each other.
    const format = _exportFormat;
    try {
      // A missing address is turned into an empty string so that the next line covers every case
      // at once: no document, no address, or an empty one. The throw happens before any download
      // and is reported by the catch below. Testing the document there also narrows its type for
      // the rest of the run.
      const address = document ? (resolveDocumentFileUrl(document) ?? '') : '';
      if (address === '' || !document) throw new ApiException('URL du document non disponible');
      if (_passwordProtect) {
        snackBar.warning(
          'Le chiffrement PDF par mot de passe n’est pas encore pris en charge sur cet export.',
        );
      }
      const downloaded = await downloadBytes(address);
      // The OCR switch and text matter to the PDF only. The text is passed even when the switch is
      // off, and the flag tells the builder whether to use it.
      const bytes =
        format === ExportFormat.jpg
          ? await jpegFromImage(downloaded)
          : await buildPdfFromImage(downloaded, _includeOcrText, _ocrTextFromDocument(document));
      const file = await writeTempFile(
        exportFileName(document, format),
        bytes,
        mediaTypeOf(format),
      );
      // Download and conversion can outlast the screen. If the user has left by now, no share
      // sheet or permission request is opened over another page; the finally still frees the ref.
      if (!stillShown.current) return;
      if (share) {
        const outcome = await shareFilesOrOffer(
          snackBar,
          { files: [file], title: `Document ${format}`, text: 'Document exporté depuis Velora' },
          (error) => snackBar.error(`Erreur: ${errorText(error)}`),
        );
        // Only these two outcomes are announced. Another one, such as "cancelled" when the user
        // closes the sheet, ends the run without a message.
        if (stillShown.current && (outcome === 'shared' || outcome === 'downloaded')) {
          snackBar.success('Partage lancé');
        }
      } else if (format === ExportFormat.jpg) {
        // Permission is asked only on the way to saveImage; a PDF is saved without it. A refusal
        // is thrown rather than shown here, so that it takes the same path as other failures and
        // gets the same "Erreur: " prefix.
        if (!(await _ensureGalleryPermission())) {
          throw new ApiException('Autorisation galerie refusée');
        }
        await platform().gallery.saveImage(file);
        if (stillShown.current) snackBar.success('Image enregistrée dans la galerie');
      } else {
        // The answer tells where the file went, and the message passes that on. The screen may
        // close while the gallery is writing, so it is checked again before the message is shown;
        // the file stays saved either way.
        const where = await platform().gallery.saveDocument(file);
        if (stillShown.current) snackBar.success(`PDF enregistré: ${where}`);
      }
    } catch (error) {
      // Failures of the address, download, conversion, permission and saving steps meet here. If
      // the screen has gone, the error is dropped, as there is no page left to show it on.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs after the early return as well as after an error. Without it one failed export would
      // block every later tap; the state is touched only while the screen is still shown.
      exporting.current = false;
      if (stillShown.current) setIsExporting(false);
    }
  };

  // The options card spreads this and then sets py. That order matters: the later key overrides
  // the top and bottom of p.
  const panel = {
    p: 2,
    borderRadius: '16px',
    backgroundColor: colors.surface,
    boxShadow: Phase2Theme.cardShadow(),
  };

  let body;
  if (!document) {
    // Loading covers the time before the first answer and any load the store reports later. Only
    // when both are over does the view report the document as missing.
    body = <MissingDocumentView loading={!firstAnswered || store.isLoading} />;
  } else {
    const placeholder = (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Description sx={{ fontSize: 64, color: colors.textSecondary }} />
      </Box>
    );
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            position: 'relative',
            alignSelf: 'center',
            width: 192,
            height: 256,
            borderRadius: '16px',
            overflow: 'hidden',
            backgroundColor: alpha(colors.border, 0.4),
            boxShadow: Phase2Theme.softShadow(),
          }}
        >
          <NetworkImage
            src={resolveDocumentImageUrl(document)}
            alt="Aperçu du document"
            placeholder={placeholder}
            sx={{ width: '100%', height: '100%' }}
          />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              bottom: 8,
              insetInlineEnd: 8,
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: 'rgba(0, 0, 0, 0.55)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ZoomIn sx={{ fontSize: 18, color: '#FFFFFF' }} />
          </Box>
        </Box>

        <Box sx={panel}>
          <Box
            component="h2"
            id="export-format-title"
            sx={{ ...textStyles.heading, fontSize: 16, m: 0, mb: 1.5 }}
          >
            Format du fichier
          </Box>
          <Box
            role="radiogroup"
            aria-labelledby="export-format-title"
            sx={{
              display: 'flex',
              p: 0.5,
              gap: 0.5,
              borderRadius: '12px',
              backgroundColor: brightness === 'dark' ? alpha('#FFFFFF', 0.06) : '#F1F5F9',
            }}
          >
            {[ExportFormat.pdf, ExportFormat.jpg].map((format) => {
              // Both buttons compare themselves with the same state, so exactly one is chosen. The
              // role and aria-checked give plain buttons the meaning of radios for a screen
              // reader, which could not tell the choice from weight and colour.
              const chosen = format === _exportFormat;
              return (
                <ButtonBase
                  key={format}
                  role="radio"
                  aria-checked={chosen}
                  onClick={() => setExportFormat(format)}
                  sx={{
                    flex: 1,
                    height: 40,
                    borderRadius: '10px',
                    ...textStyles.body,
                    fontWeight: chosen ? 700 : 500,
                    color: chosen
                      ? colors.textPrimary
                      : brightness === 'dark'
                        ? colors.textSecondary
                        : '#475569',
                    backgroundColor: chosen ? colors.surface : 'transparent',
                    boxShadow: chosen ? Phase2Theme.softShadow() : 'none',
                  }}
                >
                  {format.toUpperCase()}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>

        <Box sx={{ ...panel, py: 0.5 }}>
          <ExportOptionRow
            title="Inclure analyse OCR"
            subtitle="Ajoute le texte reconnu et rend le document consultable."
            value={_includeOcrText}
            onChanged={setIncludeOcrText}
          />
          <Divider />
          <ExportOptionRow
            title="Protéger par mot de passe"
            subtitle="Chiffrement PDF (bientôt disponible)."
            value={_passwordProtect}
            onChanged={setPasswordProtect}
          />
        </Box>

        <Button
          variant="outlined"
          startIcon={<Save />}
          disabled={_isExporting}
          onClick={() => void _doExport(false)}
          sx={{
            height: 48,
            borderRadius: '12px',
            textTransform: 'none',
            color: colors.textPrimary,
            borderColor: colors.border,
          }}
        >
          Enregistrer dans la galerie
        </Button>
        <Button
          variant="contained"
          disabled={_isExporting}
          startIcon={
            _isExporting ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Export en cours" />
            ) : (
              <Share />
            )
          }
          onClick={() => void _doExport(true)}
          sx={{
            height: 52,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: FILLED_TEAL,
            color: '#FFFFFF',
            '&.Mui-disabled': { bgcolor: alpha(FILLED_TEAL, 0.6), color: '#FFFFFF' },
          }}
        >
          <bdi>Partager via...</bdi>
        </Button>
      </Box>
    );
  }

  // The title and the bottom bar stay in place whether the document is loading, missing or shown;
  // only the body changes.
  return (
    <DocumentPage title="Exporter" after={<MainBottomNav currentRoute="/documents" />}>
      {body}
    </DocumentPage>
  );
}

// The hooks rules want a component name that starts with a capital.
export { ExportOptionRow as _ExportOptionRow };
