// The four steps of the delivery request wizard: the pharmacy, the
// medications, the address and the notes.
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOff from '@mui/icons-material/LocationOff';
import Search from '@mui/icons-material/Search';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { useId } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel, recordText } from '../../utils/record_values';
import { useControllerText, type TextController } from '../../widgets/phase2/text_controller';
import { chosenTint, noticeColors } from './delivery_page';
import { canChoose, choiceId } from './delivery_request_rules';

/**
 * Stands in for a list that has no entries; the zero margin removes the browser's default
 * paragraph spacing.
 */
function Hint({ children }: { children: ReactNode }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box component="p" sx={{ ...textStyles.subtitle, m: 0, py: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The light-orange notice for a user whom the health record does not show as chronic. */
export function ChronicNotice() {
  const { brightness } = usePhase2Theme();
  // Fill, title and text colours are taken as one set for the current brightness, so they stay
  // matched in light and dark themes.
  const notice = noticeColors(brightness);
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        mb: 1.5,
        borderRadius: '12px',
        backgroundColor: notice.fill,
      }}
    >
      <InfoOutlined sx={{ color: notice.title, flexShrink: 0 }} />
      <Box>
        <Box sx={{ fontWeight: 700, fontSize: 14, color: notice.title }}>
          Service disponible pour patients chroniques
        </Box>
        <Box sx={{ fontSize: 13, color: notice.text, mt: 0.25 }}>
          Vous pouvez faire une demande exceptionnelle
        </Box>
      </Box>
    </Box>
  );
}

/** A card to choose with its radio: a title and a subtitle, tinted light blue when chosen. */
function RadioCard({
  name,
  record,
  title,
  subtitle,
  selectedId,
  onSelect,
}: {
  /**
   * Shared by the cards of one list: the browser treats radios with the same name as one group,
   * which arrow keys move through.
   */
  name: string;
  /**
   * The raw record. The card takes its id from it, while the texts are passed in because their
   * field names differ between pharmacies and addresses.
   */
  record: JsonMap;
  title: string;
  subtitle: string;
  selectedId: string | null;
  /**
   * Called with a non-empty id only.
   */
  onSelect: (id: string) => void;
}) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const id = choiceId(record);
  // The null and empty tests matter before anything is selected: selectedId is then null, and a
  // record without an id would otherwise match it (null === null) and appear chosen.
  const chosen = id !== null && id !== '' && id === selectedId;
  // The label wraps the radio and both texts, so a tap on the text selects too. Each text is
  // isolated with bdi so that its writing direction doesn't disturb the layout, and pre-line keeps
  // line breaks inside an address.
  return (
    <Box
      sx={{
        borderRadius: '12px',
        border: `1px solid ${colors.border}`,
        backgroundColor: chosen ? chosenTint(brightness) : colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <FormControlLabel
        // A record without an id can't be chosen: it would post an empty id.
        disabled={!canChoose(record)}
        control={
          <Radio
            name={name}
            value={id ?? ''}
            checked={chosen}
            onChange={() => {
              // The radio is already disabled for such a record; this test also narrows id to the
              // string that onSelect expects.
              if (id !== null && id !== '') onSelect(id);
            }}
          />
        }
        label={
          <Box sx={{ py: 1, minWidth: 0 }}>
            <Box sx={{ ...textStyles.body, fontWeight: 600, overflowWrap: 'anywhere' }}>
              <bdi>{title}</bdi>
            </Box>
            {subtitle !== '' && (
              <Box
                sx={{ ...textStyles.subtitle, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
              >
                <bdi>{subtitle}</bdi>
              </Box>
            )}
          </Box>
        }
        sx={{ m: 0, width: '100%', paddingInlineEnd: 1.5, alignItems: 'center' }}
      />
    </Box>
  );
}

/**
 * Gives the cards a named radio group, so assistive technology announces which question the radios
 * answer.
 */
function ChoiceList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no selection of its own: a tap goes out through onSelect and comes back as selectedId.
 */
export function PharmacyStep({
  pharmacies,
  loading,
  chronic,
  selectedId,
  onSelect,
}: {
  pharmacies: readonly JsonMap[];
  /**
   * Has an effect only while the list is empty.
   */
  loading: boolean;
  /** Whether the health store shows the user as a chronic patient. */
  chronic: boolean;
  selectedId: string | null;
  onSelect: (id: string) => void;
}) {
  // Generated per mounted step, so these radios can't join another group on the page.
  const name = useId();
  let list: ReactNode;
  // The order of these tests decides what a reload looks like. Loading with 0 pharmacies shows the
  // spinner, loading with 5 keeps the 5 cards in view, and 0 pharmacies with no load running shows
  // the hint.
  if (loading && pharmacies.length === 0) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Chargement des pharmacies" />
      </Box>
    );
  } else if (pharmacies.length === 0) {
    list = <Hint>Aucune pharmacie disponible</Hint>;
  } else {
    // The index is part of the key because ids may be missing or repeated: two records without an
    // id get "#0" and "#1" instead of the same key.
    list = (
      <ChoiceList label="Pharmacies">
        {pharmacies.map((pharmacy, index) => (
          <RadioCard
            key={`${choiceId(pharmacy) ?? ''}#${index}`}
            name={name}
            record={pharmacy}
            title={recordLabel(pharmacy, 'name') ?? 'Pharmacie'}
            subtitle={recordText(pharmacy, 'address') ?? ''}
            selectedId={selectedId}
            onSelect={onSelect}
          />
        ))}
      </ChoiceList>
    );
  }
  // The notice sits above the list in all three states, so it shows during loading too. It informs
  // without blocking: the confirmation is asked for when the request is submitted.
  return (
    <>
      {!chronic && <ChronicNotice />}
      {list}
    </>
  );
}

/**
 * Both the ticked ids and the search text belong to the caller. The wizard mounts only the open
 * step, so anything kept here would be lost on moving to another one.
 */
export function MedicationStep({
  medications,
  selectedIds,
  searching,
  search,
  onSearch,
  onToggle,
  onClear,
  onFavorites,
}: {
  medications: readonly JsonMap[];
  /**
   * May contain ids that are not in medications, for example after a search has replaced the
   * displayed results.
   */
  selectedIds: readonly string[];
  /** The medication store is loading. */
  searching: boolean;
  /**
   * Passed as a controller instead of a string, so the caller can read the current text when a
   * search starts.
   */
  search: TextController;
  onSearch: () => void;
  onToggle: (id: string) => void;
  /**
   * Empties the whole selection, including ids whose rows are not displayed.
   */
  onClear: () => void;
  onFavorites: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // The field shows this value and writes typing straight back to search.text, which leaves the
  // controller as the one holder of the text.
  const query = useControllerText(search);
  // A real form lets Enter and the icon button take the same path. While searching, the submit
  // button is disabled, and by HTML's rules that also stops Enter from submitting, so a second
  // search can't start from here. The counter uses the selection and not the visible rows: with 3
  // ids ticked and one of them displayed, it still reads 3.
  return (
    <>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // choices made so far.
          event.preventDefault();
          onSearch();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <TextField
          size="small"
          fullWidth
          label="Rechercher un médicament"
          value={query}
          onChange={(event) => (search.text = event.target.value)}
        />
        <IconButton aria-label="Rechercher" type="submit" disabled={searching}>
          {searching ? <CircularProgress size={20} thickness={4.4} aria-hidden /> : <Search />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Box
          component="span"
          sx={{ ...textStyles.subtitle, fontWeight: 600, color: colors.textPrimary }}
        >
          {/* Isolated, so that the count stays before its word in a right-to-left layout. */}
          <bdi>{selectedIds.length} sélectionné(s)</bdi>
        </Box>
        <Button size="small" disabled={selectedIds.length === 0} onClick={onClear}>
          Tout effacer
        </Button>
      </Box>
      {medications.length === 0 ? (
        <Hint>Ajoutez des favoris ou lancez une recherche.</Hint>
      ) : (
        <Box
          component="ul"
          aria-label="Médicaments"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column' }}
        >
          {medications.map((medication, index) => {
            // A missing id becomes an empty string, which disables the row and keeps it unticked
            // below, so onToggle isn't called with an empty id.
            const id = choiceId(medication) ?? '';
            // When null, the second line is left out instead of rendering an empty box.
            const dosageForm = recordText(medication, 'dosage_form');
            // The index keeps keys distinct when an id is missing or repeated. Ticks go by id
            // alone, so two rows with the same id are ticked and cleared together.
            return (
              <Box component="li" key={`${id}#${index}`}>
                <FormControlLabel
                  disabled={id === ''}
                  control={
                    <Checkbox
                      checked={id !== '' && selectedIds.includes(id)}
                      onChange={() => onToggle(id)}
                    />
                  }
                  label={
                    <Box sx={{ py: 0.5, minWidth: 0 }}>
                      <Box sx={{ ...textStyles.body, overflowWrap: 'anywhere' }}>
                        <bdi>{recordLabel(medication, 'name') ?? 'Médicament'}</bdi>
                      </Box>
                      {dosageForm !== null && (
                        <Box sx={textStyles.subtitle}>
                          <bdi>{dosageForm}</bdi>
                        </Box>
                      )}
                    </Box>
                  }
                  sx={{ m: 0, width: '100%' }}
                />
              </Box>
            );
          })}
        </Box>
      )}
      <Button startIcon={<StarBorder />} onClick={onFavorites} sx={{ mt: 1 }}>
        Gérer mes favoris
      </Button>
    </>
  );
}

/**
 * Shows either a prompt to add an address or the radio cards. The add button is part of the
 * prompt, so it disappears once there is at least one address.
 */
export function AddressStep({
  addresses,
  selectedId,
  onSelect,
  onAddAddress,
}: {
  addresses: readonly JsonMap[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  onAddAddress: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled while this step is open.
  const name = useId();
  if (addresses.length === 0) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
          py: 2,
        }}
      >
        <LocationOff sx={{ fontSize: 56, color: colors.textSecondary, opacity: 0.7 }} />
        <Box component="p" sx={{ ...textStyles.body, m: 0 }}>
          Aucune adresse enregistrée
        </Box>
        <Button variant="outlined" startIcon={<Add />} onClick={onAddAddress}>
          Ajouter une adresse
        </Button>
      </Box>
    );
  }
  // Uses the same cards as the pharmacies, with the record's label as title and its address as
  // subtitle. A record without a label is titled "Adresse" and can still be chosen if it has an
  // id.
  return (
    <ChoiceList label="Adresses">
      {addresses.map((address, index) => (
        <RadioCard
          key={`${choiceId(address) ?? ''}#${index}`}
          name={name}
          record={address}
          title={recordLabel(address, 'label') ?? 'Adresse'}
          subtitle={recordText(address, 'address') ?? ''}
          selectedId={selectedId}
          onSelect={onSelect}
        />
      ))}
    </ChoiceList>
  );
}

/**
 * The text lives in the caller's controller, so it survives a move back to an earlier step and is
 * there when the request is built. Nothing is checked here because notes are optional.
 */
export function NotesStep({ notes }: { notes: TextController }) {
  const text = useControllerText(notes);
  // The field starts at three rows, grows with the text up to five, and scrolls beyond that.
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={5}
      label="Notes pour la livraison"
      placeholder="Ajoutez des notes ou instructions..."
      value={text}
      onChange={(event) => (notes.text = event.target.value)}
    />
  );
}
