/*
 * Lists the delivery addresses held by the delivery store, adds one through a dialog and deletes
 * one after a confirmation. The screen loads once on opening, then draws from the store's
 * `addresses` and `addressesLoadError`; the spinner, error and empty views are for an empty list,
 * so loaded cards stay visible during a reload. An add or a delete is tracked twice: in a ref,
 * which blocks a second call at once, and in state, which redraws the controls. After an await,
 * `stillShown` is checked before state is set or a snack bar is shown.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { blue, red } from '@mui/material/colors';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel, recordText } from '../../utils/record_values';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import {
  Phase2AddDialog,
  Phase2AddFab,
  Phase2ConfirmDialog,
  Phase2EmptyAddButton,
} from '../../widgets/phase2/phase2_page';
import { useStillShown } from '../../widgets/still_shown';
import { CardList, DeliveryPage } from './delivery_page';

/** The line under an address: the city, then the postal code when there is one. */
export function cityLine(address: JsonMap): string | null {
  const city = recordLabel(address, 'city');
  // A postal code alone is not shown: without a city the result is null and the card leaves the
  // line out. City "Oran" with postal code "31000" gives "Oran 31000"; without the postal code it
  // gives "Oran".
  if (city === null) return null;
  const postalCode = recordLabel(address, 'postal_code');
  return postalCode === null ? city : `${city} ${postalCode}`;
}

/**
 * The user's book of delivery addresses: the list, an add dialog that keeps
 * its text until the address is saved, and deletes after a confirmation.
 */
export function DeliveryAddressesScreen() {
  const delivery = useStore(DeliveryProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // The address load sets no loading flag of the store: this screen counts its own.
  const loadsRunning = useRef(0);
  // True from the first render, before the effect below has run, so an empty store shows the
  // spinner and not a flash of the empty view.
  const [loading, setLoading] = useState(true);
  // Each opening of the add dialog gets a key of its own, so its fields start empty.
  const [opening, setOpening] = useState<number | null>(null);
  const openings = useRef(0);
  const [adding, setAdding] = useState(false);
  // `adding` reaches the handlers only at the next render. This ref changes at once, so two
  // submits in the same tick can't both post.
  const addingNow = useRef(false);
  // The address whose deletion awaits an answer; null keeps the confirmation closed.
  const [confirming, setConfirming] = useState<JsonMap | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The same immediate guard for deletes. It covers the whole list, whichever address is being
  // deleted.
  const deletingNow = useRef(false);

  const _refreshAddresses = async () => {
    // Loads can overlap, for instance a pull while the opening load still runs. The count then
    // goes 1, 2, 1, 0, and `loading` turns false only at 0; a plain flag would be cleared by
    // whichever load ended first.
    loadsRunning.current += 1;
    setLoading(true);
    try {
      await delivery.loadDeliveryAddresses();
    } finally {
      loadsRunning.current -= 1;
      if (stillShown.current) setLoading(loadsRunning.current > 0);
    }
  };

  useEffect(() => {
    void _refreshAddresses();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showAddAddressDialog = () => {
    openings.current += 1;
    setOpening(openings.current);
  };

  const _add = async (body: JsonMap) => {
    if (addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      // The dialog closes only once the store call has resolved. On a rejection `opening` is left
      // alone, so the dialog stays mounted with its texts and the user can try again.
      await delivery.addDeliveryAddress(body);
      if (!stillShown.current) return;
      setOpening(null);
      snackBar.success('Adresse ajoutée');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs after success, failure and the early return above, so the guard can't stay set and
      // block later adds.
      addingNow.current = false;
      if (stillShown.current) setAdding(false);
    }
  };

  const _delete = async (address: JsonMap) => {
    const id = recordText(address, 'id');
    // Without a usable id no request is sent and no message shows; a delete asked for while
    // another runs is dropped the same way.
    if (id === null || id === '' || deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await delivery.deleteDeliveryAddress(id);
      if (stillShown.current) snackBar.success('Adresse supprimée');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      deletingNow.current = false;
      if (stillShown.current) setDeleting(false);
    }
  };

  const answerDelete = (yes: boolean) => {
    // This is the value of the current render, so closing the dialog on the next line doesn't lose
    // the address to delete.
    const address = confirming;
    setConfirming(null);
    if (yes && address) void _delete(address);
  };

  const addresses = delivery.addresses;
  const failure = delivery.addressesLoadError;
  let body: ReactNode;
  // The order of the cases matters: while the list is empty, a running load comes before an
  // earlier failure, so a retry shows the spinner rather than the old error text.
  if (addresses.length === 0 && loading) {
    body = <CenteredSpinner />;
  } else if (addresses.length === 0 && failure !== null) {
    body = <ErrorView text={`Erreur: ${failure}`} onRetry={() => void _refreshAddresses()} />;
  } else if (addresses.length === 0) {
    body = (
      <EmptyView
        icon={LocationOff}
        title="Aucune adresse"
        subtitle="Ajoutez votre première adresse de livraison"
        action={
          <Phase2EmptyAddButton label="Ajouter une adresse" onClick={_showAddAddressDialog} />
        }
      />
    );
  } else {
    // Reached whenever there is at least one address, whatever `loading` and `failure` hold, so a
    // reload never takes the cards away while the store keeps them. The index in each key keeps
    // keys distinct when ids are missing or repeated.
    body = (
      <PullToRefresh onRefresh={_refreshAddresses} sx={{ flex: 1, minHeight: 0 }}>
        <CardList label="Adresses de livraison">
          {addresses.map((address, index) => (
            <AddressCard
              key={`${recordText(address, 'id') ?? ''}#${index}`}
              address={address}
              deleteDisabled={deleting}
              onDelete={() => setConfirming(address)}
            />
          ))}
        </CardList>
      </PullToRefresh>
    );
  }

  return (
    <DeliveryPage
      title="Adresses de livraison"
      fab={<Phase2AddFab label="Ajouter une adresse" onClick={_showAddAddressDialog} />}
    >
      {body}
      {opening !== null && (
        <AddAddressDialog
          key={opening}
          busy={adding}
          onCancel={() => setOpening(null)}
          onAdd={(added) => void _add(added)}
        />
      )}
      <Phase2ConfirmDialog
        open={confirming !== null}
        title="Supprimer l'adresse"
        text="Êtes-vous sûr de vouloir supprimer cette adresse?"
        confirmLabel="Supprimer"
        destructive
        onAnswer={answerDelete}
      />
    </DeliveryPage>
  );
}

/**
 * Draws one address and hands the delete tap to the screen, which asks for confirmation first. A
 * missing label falls back to "Adresse" and a missing address to an empty line. `deleteDisabled`
 * comes from the screen's single `deleting` flag, so the buttons of all cards go off together.
 */
function AddressCard({
  address,
  deleteDisabled,
  onDelete,
}: {
  address: JsonMap;
  deleteDisabled: boolean;
  onDelete: () => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  const city = cityLine(address);
  return (
    <Box
      component="li"
      sx={{
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <LocationOn sx={{ fontSize: 28, color: blue[500], flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ ...textStyles.body, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{recordLabel(address, 'label') ?? 'Adresse'}</bdi>
        </Box>
        {/* Isolated, so that "14 Rue…" keeps its order in a right-to-left layout;
            an address written on two lines keeps them. */}
        <Box
          sx={{
            ...textStyles.subtitle,
            mt: 0.25,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          <bdi>{recordText(address, 'address') ?? ''}</bdi>
        </Box>
        {city !== null && (
          <Box sx={{ ...textStyles.subtitle, mt: 0.25, overflowWrap: 'anywhere' }}>
            <bdi>{city}</bdi>
          </Box>
        )}
      </Box>
      <IconButton
        aria-label="Supprimer"
        disabled={deleteDisabled}
        onClick={onDelete}
        sx={{ color: red[500], flexShrink: 0 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

/** Whether "Ajouter" may save: a label and an address, each with more than spaces. */
export function canAddAddress(label: string, address: string): boolean {
  // City and postal code are not required. Trimming serves the test only: "  " with "14 Rue" is
  // refused, while " Maison " passes and keeps its spaces.
  return label.trim() !== '' && address.trim() !== '';
}

function AddAddressDialog({
  busy,
  onCancel,
  onAdd,
}: {
  /** The save runs: the dialog can't be left and "Ajouter" waits. */
  busy: boolean;
  onCancel: () => void;
  onAdd: (body: JsonMap) => void;
}) {
  // The texts live in the dialog, not in the screen: a redraw with another `busy` keeps them, and
  // unmounting the dialog discards them.
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState('');
  const [city, setCity] = useState('');
  const [postalCode, setPostalCode] = useState('');
  const submit = () => {
    // An incomplete form returns without sending and leaves the fields as they are. `busy` can lag
    // one render behind a fast second submit; the ref in `_add` covers that gap.
    if (busy || !canAddAddress(label, address)) return;
    // The texts go as typed; the back end keeps them its own way.
    onAdd({ label, address, city, postal_code: postalCode });
  };
  return (
    <Phase2AddDialog
      open
      busy={busy}
      title="Ajouter une adresse"
      onCancel={onCancel}
      onSubmit={submit}
    >
      <TextField
        label="Libellé (ex: Maison, Bureau)"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
      />
      <TextField
        label="Adresse"
        multiline
        maxRows={2}
        value={address}
        onChange={(event) => setAddress(event.target.value)}
      />
      <TextField label="Ville" value={city} onChange={(event) => setCity(event.target.value)} />
      <TextField
        label="Code postal"
        value={postalCode}
        onChange={(event) => setPostalCode(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </Phase2AddDialog>
  );
}
