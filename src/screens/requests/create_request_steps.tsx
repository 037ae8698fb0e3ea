// The three steps of the request wizard: the document, the pharmacies and the note.
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Check from '@mui/icons-material/Check';
import Description from '@mui/icons-material/Description';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import NearMe from '@mui/icons-material/NearMe';
import Search from '@mui/icons-material/Search';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { resolveDocumentImageUrl } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { useControllerText, type TextController } from '../../widgets/phase2/text_controller';
import { NetworkImage } from '../../widgets/network_image';
import { CenteredSpinner } from '../../widgets/state_views';
import {
  _distanceInMeters,
  _formatDistance,
  _formatDocDate,
  pharmacyAddress,
  pharmacyName,
  type Position,
} from './create_request_rules';
import { idOf } from './request_records';
import { TEAL } from './requests_page';

/** The most characters the note takes from the keyboard. */
export const NOTE_MAX_LENGTH = 500;

/** How many of the user's documents the wizard offers. */
export const DOCUMENTS_SHOWN = 4;

/**
 * Shared by the wizard's steps so that their titles line up. A missing or empty text leaves out
 * the paragraph together with its margin.
 */
function StepHeading({ title, text }: { title: string; text?: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box sx={{ mb: 2 }}>
      <Box component="h2" sx={{ ...textStyles.title, m: 0 }}>
        {title}
      </Box>
      {text && (
        <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mt: 0.5 }}>
          {text}
        </Box>
      )}
    </Box>
  );
}

// Step 0 -------------------------------------------------------------------------------

function ScannerTile({
  label,
  large,
  onTap,
}: {
  label: string;
  /**
   * Set when the tile stands alone under the empty message: it is then 160px high at full width.
   * Otherwise it takes the same 0.75 ratio as DocumentTile, so a 150px wide cell is 200px high and
   * the grid rows stay even.
   */
  large?: boolean;
  onTap: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        ...(large ? { height: 160 } : { aspectRatio: '0.75' }),
        borderRadius: '16px',
        border: `2px dashed ${alpha(TEAL, 0.5)}`,
        backgroundColor: alpha(TEAL, 0.05),
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <AddAPhoto sx={{ fontSize: large ? 40 : 32, color: TEAL }} />
      <Box
        component="span"
        sx={{ ...textStyles.subtitle, fontWeight: 600, color: colors.textPrimary }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Layers a caption strip, and when selected a tinted overlay with a check, over the document's
 * image. Both are positioned absolutely against the button, so its relative position and hidden
 * overflow are needed to hold them in place and clip them to the rounded corners. The tile keeps
 * no selection of its own; it shows the flag it is given and reports taps.
 */
function DocumentTile({
  document,
  selected,
  onTap,
}: {
  document: JsonMap;
  selected: boolean;
  onTap: () => void;
}) {
  const { colors } = usePhase2Theme();
  // Falls back to a generic word, so the caption and the button's spoken name are there even for a
  // record without a name.
  const name = recordText(document, 'name') ?? 'Document';
  // Handed to NetworkImage, which decides when to show it. It fills its parent, so the tile looks
  // complete without a picture.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(colors.border, 0.2),
      }}
    >
      <Description sx={{ fontSize: 40, color: colors.textSecondary }} />
    </Box>
  );
  // The border grows from 1px to 2px on selection; border-box sizing keeps the tile's outer size
  // the same, so the grid does not shift. The image has an empty alt because the caption already
  // names the button, and aria-pressed carries the selection that sighted users see as the
  // overlay.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.75',
        borderRadius: '16px',
        overflow: 'hidden',
        display: 'block',
        boxSizing: 'border-box',
        border: selected ? `2px solid ${TEAL}` : `1px solid ${colors.border}`,
        backgroundColor: colors.surface,
      }}
    >
      <NetworkImage
        src={resolveDocumentImageUrl(document)}
        alt=""
        placeholder={placeholder}
        sx={{ width: '100%', height: '100%' }}
      />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: 1,
          py: 0.75,
          textAlign: 'start',
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
        }}
      >
        <Box
          component="span"
          sx={{
            display: 'block',
            fontSize: 12,
            fontWeight: 600,
            color: '#FFFFFF',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <bdi>{name}</bdi>
        </Box>
        <Box
          component="span"
          sx={{ display: 'block', fontSize: 10, color: 'rgba(255, 255, 255, 0.7)' }}
        >
          <bdi>{_formatDocDate(document.created_at)}</bdi>
        </Box>
      </Box>
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(TEAL, 0.2),
          }}
        >
          <CheckCircle sx={{ fontSize: 48, color: TEAL }} />
        </Box>
      )}
    </ButtonBase>
  );
}

export interface DocumentStepProps {
  documents: readonly JsonMap[];
  /** A load runs and the list holds nothing yet. */
  loading: boolean;
  /**
   * Null until a document is chosen. One id is held at a time, so picking another document
   * replaces the first.
   */
  selectedId: string | null;
  /**
   * Reports the tapped id, even if it is already the selected one. The wizard passes its state
   * setter here, so a second tap on the same tile keeps it selected.
   */
  onSelect: (id: string) => void;
  onScan: () => void;
}

export function DocumentStep({
  documents,
  loading,
  selectedId,
  onSelect,
  onScan,
}: DocumentStepProps) {
  const { textStyles } = usePhase2Theme();
  // Tested before the list's length; otherwise the message that no document is available would
  // show while the first load is still running.
  if (loading) return <CenteredSpinner />;
  const heading = <StepHeading title="Choisissez votre ordonnance" />;
  // With nothing to choose from, scanning is the only way on from this step, so the scanner tile
  // is drawn large and on its own.
  if (documents.length === 0) {
    return (
      <>
        {heading}
        <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mb: 3 }}>
          Aucun document disponible. Scannez une ordonnance pour commencer.
        </Box>
        <ScannerTile label="Scanner un document" large onTap={onScan} />
      </>
    );
  }
  // Takes the first documents in the order given, without sorting, and puts the scanner tile last.
  // With six documents the grid shows four of them in two rows and the scanner at the start of a
  // third; with one document the scanner sits beside it.
  return (
    <>
      {heading}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {documents.slice(0, DOCUMENTS_SHOWN).map((document, index) => {
          // A record may yield no id. It is still drawn, under a key made from its index, but it
          // must not count as selected: without the null test, null === null would highlight such
          // a tile before anything was chosen.
          const id = idOf(document);
          return (
            <DocumentTile
              key={id ?? `index-${index}`}
              document={document}
              selected={id !== null && id === selectedId}
              onTap={() => {
                // A document without an id cannot be sent with a request, so a tap on it does
                // nothing.
                if (id !== null) onSelect(id);
              }}
            />
          );
        })}
        <ScannerTile label="Scanner" onTap={onScan} />
      </Box>
    </>
  );
}

// Step 1 -------------------------------------------------------------------------------

function ModeSwitch({
  listMode,
  onList,
  onMap,
}: {
  listMode: boolean;
  onList: () => void;
  onMap: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // A plain function that returns markup, called twice below so that both halves share one style.
  // It is not a component, so it must not call hooks. The active half stays tappable and calls its
  // handler again.
  const segment = (label: string, active: boolean, onTap: () => void) => (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: '8px',
        ...textStyles.label,
        fontWeight: 600,
        color: active ? TEAL : colors.textSecondary,
        backgroundColor: active ? colors.surface : 'transparent',
        boxShadow: active ? Phase2Theme.cardShadow() : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
  // The second half receives the negated flag, so exactly one of the two is active at a time.
  return (
    <Box
      role="group"
      aria-label="Affichage"
      sx={{
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        borderRadius: '10px',
        backgroundColor: colors.background,
        border: `1px solid ${colors.border}`,
      }}
    >
      {segment('Liste', listMode, onList)}
      {segment('Carte', !listMode, onMap)}
    </Box>
  );
}

/**
 * A selectable row for one pharmacy. As with DocumentTile, the selection and the tap handling
 * belong to the parent, and aria-pressed exposes the state to assistive technology.
 */
function PharmacyCard({
  pharmacy,
  selected,
  distance,
  onTap,
}: {
  pharmacy: JsonMap;
  selected: boolean;
  /**
   * Text that is ready to show, or null when no distance is known; null drops the whole badge
   * instead of leaving an empty one.
   */
  distance: string | null;
  onTap: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  const name = pharmacyName(pharmacy) ?? 'Pharmacie';
  // The round mark is placed absolutely in the top corner, so the text column keeps padding at its
  // end to stay clear of it. That column also needs minWidth 0, since a flex item otherwise
  // refuses to shrink below its content. Logical insets move the mark to the other side in
  // right-to-left layouts, and bdi keeps a name's own direction from disturbing the text around
  // it.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        textAlign: 'start',
        boxSizing: 'border-box',
        borderRadius: '16px',
        backgroundColor: colors.surface,
        border: selected ? `2px solid ${TEAL}` : `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          insetInlineEnd: 12,
          width: 24,
          height: 24,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(selected ? { backgroundColor: TEAL } : { border: `2px solid ${colors.border}` }),
        }}
      >
        {selected && <Check sx={{ fontSize: 16, color: '#FFFFFF' }} />}
      </Box>
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(TEAL, 0.1),
        }}
      >
        <LocalPharmacy sx={{ fontSize: 32, color: TEAL }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, paddingInlineEnd: 3 }}>
        <Box component="span" sx={{ ...textStyles.body, display: 'block', fontWeight: 600 }}>
          <bdi>{name}</bdi>
        </Box>
        <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', fontSize: 13 }}>
          <bdi>{pharmacyAddress(pharmacy) ?? ''}</bdi>
        </Box>
        {distance !== null && (
          <Box
            component="span"
            sx={{
              mt: 1,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 9999,
              ...textStyles.label,
              backgroundColor: alpha(TEAL, 0.1),
              color: TEAL,
              fontWeight: 600,
            }}
          >
            <NearMe sx={{ fontSize: 14 }} />
            <bdi>{distance}</bdi>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

export interface PharmacyStepProps {
  pharmacies: readonly JsonMap[];
  loading: boolean;
  /**
   * Null when the user's position is not known.
   */
  position: Position | null;
  /**
   * Several pharmacies can be selected at once, unlike the single document of the step before.
   */
  selectedIds: readonly string[];
  /**
   * Owned by the wizard, so the typed text outlives this step being unmounted by a step change.
   */
  search: TextController;
  listMode: boolean;
  onSearch: () => void;
  onToggle: (id: string) => void;
  onList: () => void;
  onMap: () => void;
}

/**
 * Shows the search form, the mode switch and the list of pharmacies, or a message when the list is
 * empty. The list is drawn for both values of listMode, which only reaches the switch; the
 * parent's onMap opens the map. Searching, selecting and switching all go back to the parent
 * through callbacks.
 */
export function PharmacyStep({
  pharmacies,
  loading,
  position,
  selectedIds,
  search,
  listMode,
  onSearch,
  onToggle,
  onList,
  onMap,
}: PharmacyStepProps) {
  const { colors, textStyles } = usePhase2Theme();
  // Must stay above the early return: React needs the same hooks to run in the same order on each
  // render, whether or not the spinner is showing.
  const searchText = useControllerText(search);
  // The spinner replaces the search form too. A new search from an empty result therefore removes
  // the field for a while, but its text is kept in the controller and comes back with it. While
  // pharmacies are listed, the wizard keeps loading false and the form stays in place.
  if (loading) return <CenteredSpinner />;
  return (
    <>
      <StepHeading
        title="Sélectionnez les pharmacies"
        text="Choisissez une ou plusieurs pharmacies pour envoyer votre ordonnance."
      />
      <Box
        component="form"
        role="search"
        onSubmit={(event: React.FormEvent) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // wizard's state. Typing alone does not search; the query runs on submit, for instance
          // with the Enter key.
          event.preventDefault();
          onSearch();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 48,
          px: 2,
          mb: 2,
          borderRadius: '12px',
          backgroundColor: colors.surface,
        }}
      >
        <Search sx={{ color: colors.textSecondary, fontSize: 22 }} />
        <InputBase
          value={searchText}
          placeholder="Rechercher une pharmacie..."
          onChange={(event) => {
            // The field displays the controller's text, so an edit has to be written there to
            // appear. The parent reads the same controller when it runs the search.
            search.text = event.target.value;
          }}
          slotProps={{
            input: {
              type: 'search',
              enterKeyHint: 'search',
              'aria-label': 'Rechercher une pharmacie',
            },
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            '& input': { ...textStyles.subtitle, color: colors.textPrimary, p: 0 },
            '& input::placeholder': { color: colors.textSecondary, opacity: 1 },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Box component="span" sx={{ ...textStyles.label, letterSpacing: '1.2px', fontWeight: 600 }}>
          PROCHE DE VOUS
        </Box>
        <ModeSwitch listMode={listMode} onList={onList} onMap={onMap} />
      </Box>
      {pharmacies.length === 0 ? (
        <Box sx={{ py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Store sx={{ fontSize: 48, color: colors.textSecondary }} />
          <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
            Aucune pharmacie disponible
          </Box>
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {pharmacies.map((pharmacy, index) => {
            // As in the document grid, a record without an id gets an index key and never shows as
            // selected.
            const id = idOf(pharmacy);
            // Null means the distance could not be worked out, and the card then has no badge. The
            // value is only for display: the pharmacies keep the order in which they were passed.
            const meters = _distanceInMeters(position, pharmacy);
            return (
              <li key={id ?? `index-${index}`}>
                <PharmacyCard
                  pharmacy={pharmacy}
                  selected={id !== null && selectedIds.includes(id)}
                  distance={meters === null ? null : _formatDistance(meters)}
                  onTap={() => {
                    // Without an id there is nothing to add to or remove from the selection, so
                    // the tap is ignored.
                    if (id !== null) onToggle(id);
                  }}
                />
              </li>
            );
          })}
        </Box>
      )}
    </>
  );
}

// Step 2 -------------------------------------------------------------------------------

export function NotesStep({ note }: { note: TextController }) {
  const { colors, textStyles } = usePhase2Theme();
  // The same text feeds both the field and the counter, so the two agree on every render.
  const text = useControllerText(note);
  // The counter uses the string's length, which counts UTF-16 units just as maxLength does, so an
  // emoji such as a smiley takes two of the 500. maxLength limits what the user enters, not text
  // set from code: a starting note of 520 characters would appear in full and read 520/500. An
  // empty note is allowed, and the wizard sends it as null.
  return (
    <>
      <StepHeading
        title="Ajouter une note"
        text="Avez-vous des instructions particulières pour le pharmacien ?"
      />
      <Box
        sx={{
          p: 2,
          borderRadius: '16px',
          backgroundColor: colors.surface,
          border: `1px solid ${colors.border}`,
          boxShadow: Phase2Theme.cardShadow(),
        }}
      >
        <InputBase
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          value={text}
          placeholder="Ex: Merci de préparer les médicaments pour 18h..."
          onChange={(event) => {
            // Stored exactly as typed; surrounding spaces are trimmed only when the wizard sends
            // the request, so typing a space at the end of a word is not undone.
            note.text = event.target.value;
          }}
          slotProps={{
            input: { maxLength: NOTE_MAX_LENGTH, 'aria-label': 'Note pour le pharmacien' },
          }}
          sx={{
            ...textStyles.body,
            color: colors.textPrimary,
            '& textarea::placeholder': { color: colors.textSecondary, opacity: 1 },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
          <Box component="span" sx={textStyles.label}>
            Optionnel
          </Box>
          <Box component="span" aria-live="polite" sx={textStyles.label}>
            <bdi>{`${text.length}/${NOTE_MAX_LENGTH}`}</bdi>
          </Box>
        </Box>
      </Box>
    </>
  );
}

/** The scrolling area of the current step. */
export function StepBody({ children }: { children: ReactNode }) {
  // Gives the steps the same padding, with a little more at the bottom to separate the last item
  // from the wizard's button bar. It sets no height or overflow of its own.
  return <Box sx={{ p: 2, pb: 3 }}>{children}</Box>;
}
