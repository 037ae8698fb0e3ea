/*
 * Shows a single document and lets the user rename, share, delete, retake, export or transfer it,
 * with its OCR state beside it. An effect asks the store for the document, and the rendered record
 * is then taken from the store's selected document, so handlers write to the store instead of
 * keeping a copy here. That record is reduced to a few derived values (status, type, OCR map,
 * size, dates), which decide the badges, banners, tiles and sheets drawn. Slow actions share one
 * pattern: a flag in a ref blocks a second start, and after an await the screen checks that it is
 * still shown before touching state or messages. The small components at the end only draw what
 * they are given and report taps through callbacks.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Share from '@mui/icons-material/Share';
import Storage from '@mui/icons-material/Storage';
import Store from '@mui/icons-material/Store';
import TextSnippet from '@mui/icons-material/TextSnippet';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DocumentProvider } from '../../providers/document_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import {
  loadableImageUrl,
  resolveDocumentFileUrl,
  resolveDocumentImageUrl,
} from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { isJsonMap, type JsonMap } from '../../utils/json_value';
import { formatRecordDate } from '../../utils/record_dates';
import { firstLabel, readNumber, recordLabel, recordText } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import {
  DANGER_RED,
  DELETE_DOCUMENT_QUESTION,
  useConfirmDialog,
} from '../../widgets/documents/confirm_dialog';
import { OCRResultsWidget } from '../../widgets/ocr_results_widget';
import { useOwnedTextController, useControllerText } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { DocumentPage, MissingDocumentView, routeDocument } from './document_page';
import { shareFailureText } from './document_share_values';
import { ImagePreviewDialog } from './image_preview_dialog';

/**
 * These colours must stay in a format that MUI's alpha() can parse, because the badge, banners and
 * tiles derive translucent tints from them.
 */
const TEAL = '#38ADA9';
const ORANGE = '#F57C00';
const BLUE = '#1E88E5';
const GREEN = '#2E7D32';
/** The teal of filled tiles: dark enough for white text. */
const FILLED_TEAL = '#267A77';

/** How often a document whose OCR is running is read again. */
export const OCR_POLL_MS = 3000;

/** A size in bytes as "1.5 KB": one decimal below 10, none from 10 on, at most GB. */
export function _formatFileSize(bytes: number): string {
  // Zero is treated as a size nobody knows, not as an empty file, so it never reaches the unit
  // loop.
  if (bytes === 0) return 'Taille inconnue';
  const units = ['B', 'KB', 'MB', 'GB'];
  let size = bytes;
  let divisions = 0;
  // Three divisions at most keep the index inside the four units, so 5 TB comes out as "5120 GB".
  // A plain case: 1536 bytes are divided once, giving 1.5 and index 1, hence "1.5 KB".
  while (size >= 1024 && divisions < 3) {
    size /= 1024;
    divisions += 1;
  }
  // The choice of decimals looks at the unrounded value: 5 bytes give "5.0 B" and 10240 give "10
  // KB", but 9.97 KB is still below 10 and prints as "10.0 KB". Rounding also happens after the
  // loop, so 1048575 bytes read "1024 KB", not "1.0 MB".
  return `${size < 10 ? size.toFixed(1) : size.toFixed(0)} ${units[divisions]}`;
}

/** The size line: a number formatted, another value in its text form, null without one. */
export function fileSizeText(record: JsonMap): string | null {
  // The number is tried first because a size that arrives as ready text has no unit arithmetic to
  // do and is passed on through recordText.
  const size = readNumber(record.file_size);
  if (size !== null) return _formatFileSize(size);
  return recordText(record, 'file_size');
}

/** "5 Mar 2025" (English months, as the Part's default locale gives); empty without a date. */
export function _formatDateShort(value: unknown): string {
  return formatRecordDate(value, 'd MMM yyyy');
}

/** The French label of a document type; other types as they came. */
export function _getDocumentTypeLabel(type: string): string {
  // Lower case serves the comparison only: "PRESCRIPTION" finds its label, while an unknown "Scan"
  // is returned with its capital intact.
  switch (type.toLowerCase()) {
    case 'prescription':
      return 'Ordonnance';
    case 'lab_result':
      return 'Résultats labo';
    case 'insurance':
      return 'Assurance';
    default:
      return type;
  }
}

/**
 * The OCR result of a document: its "ocr_extracted_data" map when it has
 * one, else a map of the separate keys.
 */
export function _getOCRData(record: JsonMap): JsonMap {
  // The nested map wins as a whole. Even an empty one is returned as it is, and the separate keys
  // are not merged into it, which is why the screen looks up the doctor's name on the record a
  // second time.
  if (isJsonMap(record.ocr_extracted_data)) return record.ocr_extracted_data;
  // Absent keys become null or an empty list, so a caller finds the same four keys whatever the
  // record lacks.
  return {
    text: record.ocr_text ?? null,
    medications: record.ocr_medications ?? [],
    doctor_name: record.doctor_name ?? null,
    prescription_date: record.prescription_date ?? null,
  };
}

/** Whether the record holds anything of its OCR, so that the results card is shown. */
export function hasOcrResults(record: JsonMap): boolean {
  // Only undefined and null count as absent. An empty text or an empty medication list is
  // therefore enough to show the results card, while a doctor's name alone is not.
  const present = (key: string) => record[key] !== undefined && record[key] !== null;
  return (
    present('ocr_status') ||
    present('ocr_text') ||
    present('ocr_medications') ||
    isJsonMap(record.ocr_extracted_data)
  );
}

export interface DocumentDetailScreenProps {
  /**
   * Names the document in store calls and restarts the reading effect when it changes.
   */
  documentId: string;
}

/**
 * One document: picture, name, OCR state and results, and what can be done
 * with it. While the back end reads it, it is fetched again every 3 s.
 */
export function DocumentDetailScreen({ documentId }: DocumentDetailScreenProps) {
  const router = useRouter();
  const store = useStore(DocumentProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Teal text on light or dark ground: the accent itself is too light on white.
  const accentText = brightness === 'dark' ? TEAL : '#1F6F6C';
  // Turns true once the first read has ended, whether it succeeded or failed. Until then the
  // missing-document view is told to show loading, so "not found" does not flash before there is
  // an answer.
  const [firstAnswered, setFirstAnswered] = useState(false);
  const [_isEditingName, setIsEditingName] = useState(false);
  const _nameController = useOwnedTextController();
  // The value the name field renders. The save handler reads the controller itself instead, so it
  // gets the text as it stands at the moment of the tap.
  const nameText = useControllerText(_nameController);
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [textSheetOpen, setTextSheetOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // The hook gives both the dialog element and the function that asks. The element has to be
  // rendered, as it is at the end of this component, for a question to appear.
  const [confirmDialog, confirm] = useConfirmDialog();
  // A ref, not state, because a second tap can arrive before the next render and must already see
  // the flag. Each action has its own flag, so a running share does not hold up a rename.
  const busy = useRef({ rename: false, delete: false, share: false, retake: false });

  // The first read, then the OCR follow-up: one read at a time, 3 s apart,
  // while the status is "processing". A failed read keeps what is shown
  // and goes on; another status, or leaving the screen, ends it.
  useEffect(() => {
    // Both variables belong to one run of the effect. When documentId changes, the old run is
    // ended through its own pair while the new run starts with a fresh one.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    // Each read arms the next one only after its own answer, unlike an interval, so a slow answer
    // cannot make reads overlap. With a read that takes 2 s, the next starts about 5 s after the
    // previous start.
    const read = async (first: boolean) => {
      let status: string | null;
      try {
        // The answer is used here for its status alone; what the user sees comes from the store's
        // selected document.
        status = recordText(await store.getDocument(documentId), 'ocr_status');
      } catch {
        // A failed first read gives null and stops, since nothing is known to be running. Later
        // reads exist only because the status was "processing", so a failure there keeps that
        // status and another try follows.
        status = first ? null : 'processing';
      }
      // A read already under way cannot be recalled by the cleanup. Without this check its late
      // answer would arm a timer that nothing clears, and polling would go on after the screen is
      // left.
      if (ended) return;
      if (first) setFirstAnswered(true);
      if (status === 'processing') timer = setTimeout(() => void read(false), OCR_POLL_MS);
    };
    void read(true);
    return () => {
      // Setting the flag covers a read still waiting for its answer; clearing the timer covers the
      // pause between two reads. Both are needed, as the effect can end in either phase.
      ended = true;
      if (timer) clearTimeout(timer);
    };
  }, [store, documentId]);

  // Worked out again on each render from the store and the route's id. When it gives nothing, the
  // menu button is disabled and the missing-document view takes the place of the body.
  const document = routeDocument(store.selectedDocument, documentId);

  // The keys are offered in order of preference, with "Sans nom" when none gives a label. The same
  // text heads the card, names the rename button for screen readers and fills the editor.
  const displayName = document
    ? (firstLabel(document, ['name', 'title', 'filename']) ?? 'Sans nom')
    : '';

  const _saveDocumentName = async () => {
    if (busy.current.rename) return;
    const name = _nameController.text.trim();
    // A blank name is refused before the flag is raised, so this early return has nothing to
    // release and the editor stays open for another attempt.
    if (name === '') {
      snackBar.error('Le nom ne peut pas être vide');
      return;
    }
    busy.current.rename = true;
    try {
      await store.updateDocumentName(documentId, name);
      // The rename has already gone through at this point; leaving the screen only drops the
      // message and the state change, it does not undo the new name.
      if (!stillShown.current) return;
      // Reached on success only. After a failure the editor stays open with the typed text, so the
      // user can try again without retyping it.
      setIsEditingName(false);
      snackBar.success('Nom mis à jour');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs on the early return inside the try as well, so no path leaves the action blocked.
      busy.current.rename = false;
    }
  };

  const _deleteDocument = async () => {
    if (busy.current.delete) return;
    // Raised before the question is asked, so a second tap, from the menu or from the tile at the
    // bottom, cannot open a second dialog or send a second delete.
    busy.current.delete = true;
    try {
      const yes = await confirm(DELETE_DOCUMENT_QUESTION);
      // The screen may have been left while the question was open, so a yes counts only if it is
      // still shown. Nothing has been deleted up to here.
      if (!yes || !stillShown.current) return;
      await store.deleteDocument(documentId);
      if (!stillShown.current) return;
      snackBar.success('Document supprimé');
      // Navigation comes last, after the success message has been raised. A failed delete jumps to
      // the catch instead and leaves the user on the document.
      popOrGo(router, '/home');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      busy.current.delete = false;
    }
  };

  const _shareDocument = async () => {
    if (busy.current.share) return;
    busy.current.share = true;
    try {
      const answer = await store.shareDocument(documentId);
      if (!stillShown.current) return;
      const message = recordText(answer, 'message');
      // The back end's own message is preferred, but a missing or blank one would give an empty
      // snack bar, so a fixed sentence replaces it.
      snackBar.success(message !== null && message.trim() !== '' ? message : 'Document partagé');
    } catch (error) {
      // Sharing turns its errors into text with a function of its own, where rename and delete use
      // errorText.
      if (stillShown.current) snackBar.error(`Erreur: ${shareFailureText(error)}`);
    } finally {
      busy.current.share = false;
    }
  };

  const _retakeDocument = async () => {
    if (busy.current.retake) return;
    busy.current.retake = true;
    try {
      // Nothing is replaced on this screen. A yes opens the scanner with the id of the document to
      // replace, and the current one is left untouched here.
      const yes = await confirm({
        title: 'Reprendre le document',
        text: 'Voulez-vous remplacer ce document par une nouvelle photo?',
        confirmLabel: 'Reprendre',
        confirmColor: BLUE,
      });
      if (yes && stillShown.current) router.go('/scanner', { replaceDocumentId: documentId });
    } finally {
      busy.current.retake = false;
    }
  };

  const startEditing = () => {
    // The editor is filled anew each time it opens. Cancelling only closes it and leaves the
    // abandoned text in the controller, so without this line that text would come back at the next
    // edit.
    _nameController.text = displayName;
    setIsEditingName(true);
  };

  // Built outside the body because it goes into the page's action area, where it is present,
  // though disabled, even while there is no document.
  const menu = (
    <>
      <IconButton
        aria-label="Plus d’actions"
        aria-haspopup="menu"
        disabled={!document}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: colors.textPrimary }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the action starts, so it does not stay open during the
            // request.
            setMenuAnchor(null);
            void _shareDocument();
          }}
        >
          <ListItemIcon>
            <Share fontSize="small" />
          </ListItemIcon>
          Partager
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            // Closing first matters here too: the confirmation would otherwise open while the menu
            // still holds the focus.
            void _deleteDocument();
          }}
          sx={{ color: DANGER_RED }}
        >
          <ListItemIcon>
            <Delete fontSize="small" sx={{ color: DANGER_RED }} />
          </ListItemIcon>
          Supprimer
        </MenuItem>
      </Menu>
    </>
  );

  let body;
  // Loading is shown while the first answer is pending or the store reports work; only after both
  // have ended does the view stand for a document that could not be found.
  if (!document) {
    body = <MissingDocumentView loading={!firstAnswered || store.isLoading} />;
  } else {
    // Taken from the record, not from the route. Without it the analysis, transfer and export
    // tiles are disabled, while deletion, which uses documentId, stays available.
    const id = recordText(document, 'id');
    const status = recordText(document, 'ocr_status');
    const type = recordText(document, 'document_type');
    const ocrData = _getOCRData(document);
    const ocrText = recordText(ocrData, 'text');
    // Text made of spaces or line breaks counts as none, so no button leads to a sheet that looks
    // empty.
    const hasText = ocrText !== null && ocrText.trim() !== '';
    // The name found by OCR goes before the one stored on the record itself.
    const doctor = recordLabel(ocrData, 'doctor_name') ?? recordLabel(document, 'doctor_name');
    // The bare word "Document" says nothing beyond the picture's badge, so its line is left out.
    // The comparison is exact: "document" in lower case would still be shown.
    const typeLine = type !== null && type !== '' && type !== 'Document' ? type : null;
    // The loose comparison catches undefined and null together. A size of 0 passes it.
    const size = document.file_size != null ? fileSizeText(document) : null;
    const created = recordText(document, 'created_at');
    const updated = recordText(document, 'updated_at');

    // Icon, label and value for each entry. The label also serves as the React key, so two entries
    // must not share one.
    const metadata: [SvgIconComponent, string, string][] = [];
    if (size !== null) metadata.push([Storage, 'Taille', size]);
    if (created !== null) metadata.push([CalendarToday, 'Créé le', _formatDateShort(created)]);
    // The raw strings are compared, not the formatted dates. Created at 09:00 and changed at 10:00
    // on the same day, a document shows both lines with the same date.
    if (created !== null && updated !== null && updated !== created) {
      metadata.push([Update, 'Modifié le', _formatDateShort(updated)]);
    }
    // True exactly when the list above has an entry, since the modification date is added only
    // beside a creation date. Without it a divider would stand above nothing.
    const showMetadata = size !== null || created !== null;

    // The status drives several parts at once: "processed" gives the badge and the text row,
    // "processing" and "failed" each give a banner. The text row also appears under another status
    // as soon as there is text. The picture and the enlarged preview get their addresses from
    // different resolvers, so they need not show the same file.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
        <DocumentPicture
          address={resolveDocumentImageUrl(document)}
          typeLabel={type !== null ? _getDocumentTypeLabel(type) : 'Document'}
          onOpen={() => setPreviewOpen(true)}
          onRetake={() => void _retakeDocument()}
        />

        <Box
          sx={{
            p: 2,
            borderRadius: '16px',
            backgroundColor: colors.surface,
            boxShadow: Phase2Theme.cardShadow(),
          }}
        >
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {_isEditingName ? (
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
                  <InputBase
                    autoFocus
                    multiline
                    maxRows={2}
                    value={nameText}
                    onChange={(event) => (_nameController.text = event.target.value)}
                    slotProps={{ input: { 'aria-label': 'Nom du document' } }}
                    sx={{
                      ...textStyles.heading,
                      flex: 1,
                      px: 1,
                      py: 0.5,
                      borderRadius: '8px',
                      border: `1px solid ${TEAL}`,
                    }}
                  />
                  <IconButton
                    aria-label="Enregistrer le nom"
                    onClick={() => void _saveDocumentName()}
                    sx={{ color: TEAL }}
                  >
                    <Check />
                  </IconButton>
                  <IconButton
                    aria-label="Annuler la modification"
                    onClick={() => setIsEditingName(false)}
                    sx={{ color: colors.textSecondary }}
                  >
                    <Close />
                  </IconButton>
                </Box>
              ) : (
                <ButtonBase
                  onClick={startEditing}
                  aria-label={`Renommer ${displayName}`}
                  sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, textAlign: 'start' }}
                >
                  <Box
                    component="h2"
                    sx={{
                      ...textStyles.heading,
                      m: 0,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {displayName}
                  </Box>
                  <Edit sx={{ fontSize: 18, color: colors.textSecondary, mt: 0.5 }} />
                </ButtonBase>
              )}
              {doctor !== null && (
                <Box
                  sx={{
                    ...textStyles.subtitle,
                    mt: 0.5,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {doctor}
                </Box>
              )}
              {typeLine !== null && (
                <Box sx={{ ...textStyles.label, mt: 0.5 }}>{_getDocumentTypeLabel(typeLine)}</Box>
              )}
            </Box>
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}
            >
              {status === 'processed' && (
                <Box
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    py: 0.25,
                    borderRadius: 9999,
                    backgroundColor: alpha(TEAL, 0.12),
                    color: accentText,
                    fontSize: 12,
                    fontWeight: 600,
                  }}
                >
                  <CheckCircle sx={{ fontSize: 14, color: TEAL }} />
                  Analysé
                </Box>
              )}
              <Box sx={{ ...textStyles.caption, fontSize: 12 }}>
                <bdi dir="ltr">{_formatDateShort(document.created_at)}</bdi>
              </Box>
            </Box>
          </Box>

          {showMetadata && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box
                component="dl"
                sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, m: 0 }}
              >
                {metadata.map(([Icon, label, value]) => (
                  <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Icon sx={{ fontSize: 16, color: colors.textSecondary }} />
                    <Box component="dt" sx={{ ...textStyles.label, m: 0 }}>
                      <bdi>{`${label}: `}</bdi>
                    </Box>
                    <Box
                      component="dd"
                      sx={{ ...textStyles.label, color: colors.textPrimary, m: 0 }}
                    >
                      <bdi dir="ltr">{value}</bdi>
                    </Box>
                  </Box>
                ))}
              </Box>
            </>
          )}

          {(hasText || status === 'processed') && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <TextSnippet sx={{ color: TEAL }} />
                <Box sx={{ ...textStyles.body, flex: 1 }}>
                  {hasText ? 'Texte extrait avec succès' : 'OCR traité'}
                </Box>
                {hasText && (
                  <Button
                    onClick={() => setTextSheetOpen(true)}
                    sx={{ color: accentText, textTransform: 'none', fontWeight: 600 }}
                  >
                    Voir le texte
                  </Button>
                )}
              </Box>
            </>
          )}
        </Box>

        {status === 'processing' && (
          <Banner
            color={ORANGE}
            title="Traitement OCR en cours"
            text="Extraction du texte et des médicaments..."
            busy
          />
        )}
        {status === 'failed' && (
          <Banner
            color={DANGER_RED}
            title="Échec du traitement OCR"
            text="Le traitement OCR a échoué. Veuillez réessayer."
          />
        )}

        {type?.toLowerCase() === 'prescription' && (
          <ActionTile
            icon={AutoAwesome}
            color={TEAL}
            title="Analyse IA"
            subtitle="Détecter les interactions"
            filled
            onTap={
              id === null
                ? undefined
                : () => router.go('/ai/prescription-analysis', { documentId: id })
            }
          />
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <ActionTile
            icon={Store}
            color={BLUE}
            title="Transférer"
            onTap={id === null ? undefined : () => router.go(`/documents/share/${id}`)}
          />
          <ActionTile
            icon={PictureAsPdf}
            color={GREEN}
            title="Exporter PDF"
            onTap={id === null ? undefined : () => router.go(`/documents/export/${id}`)}
          />
        </Box>
        <ActionTile
          icon={Delete}
          color={DANGER_RED}
          title="Supprimer le document"
          onTap={() => void _deleteDocument()}
        />

        {hasOcrResults(document) && (
          <OCRResultsWidget
            ocrData={ocrData}
            ocrStatus={status}
            ocrConfidence={readNumber(document.ocr_confidence)}
          />
        )}

        <SwipeableDrawer
          anchor="bottom"
          open={textSheetOpen}
          onOpen={() => setTextSheetOpen(true)}
          onClose={() => setTextSheetOpen(false)}
          disableSwipeToOpen
          slotProps={{
            paper: {
              sx: {
                height: '60%',
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
                backgroundColor: colors.surface,
                backgroundImage: 'none',
              },
            },
          }}
        >
          <Box role="dialog" aria-label="Texte extrait" sx={{ p: 3, overflowY: 'auto' }}>
            <Box
              aria-hidden
              sx={{
                width: 40,
                height: 4,
                borderRadius: 2,
                mx: 'auto',
                mb: 2,
                backgroundColor: colors.border,
              }}
            />
            <Box component="h2" sx={{ ...textStyles.title, m: 0, mb: 2 }}>
              Texte extrait
            </Box>
            <Box
              sx={{
                ...textStyles.body,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
              }}
            >
              {ocrText ?? ''}
            </Box>
          </Box>
        </SwipeableDrawer>
        <ImagePreviewDialog
          url={resolveDocumentFileUrl(document)}
          open={previewOpen}
          onClose={() => setPreviewOpen(false)}
        />
      </Box>
    );
  }

  // The confirmation dialog is passed beside the body, not inside it, so it stays mounted when the
  // body switches to the missing-document view and a pending question keeps its dialog.
  return (
    <DocumentPage title="Détails du document" actions={menu} after={confirmDialog}>
      {body}
    </DocumentPage>
  );
}

function DocumentPicture({
  address,
  typeLabel,
  onOpen,
  onRetake,
}: {
  /**
   * Null means the document has no picture. An address that loadableImageUrl turns down is a
   * different case, and the two get different placeholder texts.
   */
  address: string | null;
  typeLabel: string;
  onOpen: () => void;
  onRetake: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  const url = loadableImageUrl(address);
  // The outcome is stored together with the address it belongs to, so it cannot be mistaken for
  // the outcome of another picture.
  const [state, setState] = useState<{ url: string | null; outcome: 'loaded' | 'failed' } | null>(
    null,
  );
  // If A has loaded and the address becomes B, the stored address no longer matches and the
  // outcome falls back to "loading" in that same render, with no effect needed to reset it.
  const outcome = state?.url === url ? state.outcome : 'loading';
  // Stands in for the picture without being a button, so the preview cannot be opened from it,
  // while the retake button below remains usable.
  const placeholder = (text: string) => (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: colors.textSecondary,
      }}
    >
      <Description sx={{ fontSize: 56 }} />
      <Box sx={{ ...textStyles.subtitle }}>{text}</Box>
    </Box>
  );

  // The image is rendered while it is still loading, because its load and error events decide when
  // the spinner goes away. The type badge ignores the pointer, so a tap on it reaches the picture.
  // The retake button is a sibling of the picture's button, not a child, so pressing it does not
  // open the preview as well.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 320,
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: alpha(colors.border, 0.4),
      }}
    >
      {address === null ? (
        placeholder('Aucune image')
      ) : url === null || outcome === 'failed' ? (
        placeholder('Image non disponible')
      ) : (
        <ButtonBase
          onClick={onOpen}
          aria-label="Agrandir l’image"
          sx={{ position: 'absolute', inset: 0 }}
        >
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setState({ url, outcome: 'loaded' })}
            onError={() => setState({ url, outcome: 'failed' })}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {outcome === 'loading' && (
            <CircularProgress
              aria-label="Chargement de l’image"
              sx={{ position: 'absolute', color: TEAL }}
            />
          )}
        </ButtonBase>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          insetInlineStart: 12,
          px: 1.25,
          py: 0.5,
          borderRadius: 9999,
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 600,
          pointerEvents: 'none',
        }}
      >
        {typeLabel}
      </Box>
      <Button
        onClick={onRetake}
        startIcon={<CameraAlt />}
        sx={{
          position: 'absolute',
          bottom: 12,
          insetInlineEnd: 12,
          borderRadius: 9999,
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          textTransform: 'none',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
        }}
      >
        Reprendre
      </Button>
    </Box>
  );
}

function Banner({
  color,
  title,
  text,
  busy = false,
}: {
  color: string;
  title: string;
  text: string;
  /**
   * Swaps the error icon for a spinner. The spinner is hidden from screen readers, as title and
   * text already say what is going on.
   */
  busy?: boolean;
}) {
  const { brightness, colors } = usePhase2Theme();
  // The status role makes screen readers announce the banner politely when polling changes it. The
  // tint is a little stronger on a dark ground, where 10 % would hardly show.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        border: `1px solid ${alpha(color, 0.4)}`,
        backgroundColor: alpha(color, brightness === 'dark' ? 0.16 : 0.1),
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={5} sx={{ color }} aria-hidden />
      ) : (
        <ErrorOutline sx={{ color }} />
      )}
      <Box sx={{ color: colors.textPrimary }}>
        <Box sx={{ fontWeight: 700 }}>
          <bdi>{title}</bdi>
        </Box>
        <Box sx={{ fontSize: 13 }}>
          <bdi>{text}</bdi>
        </Box>
      </Box>
    </Box>
  );
}

function ActionTile({
  icon: Icon,
  color,
  title,
  subtitle,
  filled = false,
  onTap,
}: {
  icon: SvgIconComponent;
  /**
   * Colours the icon and the border of a plain tile. A filled tile ignores it and uses the darker
   * teal with white, so the colour given to the analysis tile is not drawn.
   */
  color: string;
  title: string;
  subtitle?: string;
  filled?: boolean;
  /**
   * Leaving it out disables the tile, which is how the screen handles a record without an id.
   */
  onTap?: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // The contents are spans set to block display, because a button element may hold only phrasing
  // content and a div inside it would be invalid HTML.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        width: '100%',
        textAlign: 'start',
        borderRadius: '12px',
        backgroundColor: filled ? FILLED_TEAL : colors.surface,
        border: filled ? 'none' : `1px solid ${alpha(color, 0.35)}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <Icon sx={{ color: filled ? '#FFFFFF' : color }} />
      <Box component="span" sx={{ display: 'block' }}>
        <Box
          component="span"
          sx={{
            display: 'block',
            ...textStyles.body,
            fontWeight: 700,
            color: filled ? '#FFFFFF' : colors.textPrimary,
          }}
        >
          {title}
        </Box>
        {subtitle && (
          <Box
            component="span"
            sx={{
              display: 'block',
              fontSize: 13,
              color: filled ? '#FFFFFF' : colors.textSecondary,
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
