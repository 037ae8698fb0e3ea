/*
 * Lists the emergency contacts held in the health profile and lets the user call, add or delete
 * one. `useHeldProfile` decides what is shown: a spinner, an error with a retry, or the cards. An
 * add or a delete builds a new full list from the stored one, and both go through `save`, which
 * lets one request run at a time and reports the result. The cards are then drawn from the held
 * profile, not from the list sent. Calls leave the profile alone and go to the platform's
 * launcher.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { green, red } from '@mui/material/colors';
import { type ReactNode, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { errorText } from '../../services/api_exception';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import { telAddress } from '../../utils/tel_address';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import {
  Phase2AddDialog,
  Phase2AddFab,
  Phase2ConfirmDialog,
  Phase2EmptyAddButton,
} from '../../widgets/phase2/phase2_page';
import { useStillShown } from '../../widgets/still_shown';
import {
  type ContactFields,
  newContact,
  shownContacts,
  storedContacts,
  trimmedContact,
  withContactAdded,
  withContactRemoved,
} from './health_rules';
import { HealthPage, RecordCard, RecordList, ScrollBody } from './health_scaffold';
import { useHeldProfile } from './held_profile';

/** Numbers stay left to right inside right-to-left text. */
function Ltr({ children }: { children: ReactNode }) {
  return (
    <Box component="bdi" dir="ltr">
      {children}
    </Box>
  );
}

/**
 * Keeps the three texts in its own state, so they last as long as it stays mounted: a refused save
 * leaves them in place, and closing drops them.
 */
function AddContactDialog({
  busy,
  onCancel,
  onAdd,
}: {
  busy: boolean;
  onCancel: () => void;
  onAdd: (fields: ContactFields) => void;
}) {
  const snackBar = useSnackBar();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [relationship, setRelationship] = useState('');
  return (
    <Phase2AddDialog
      open
      busy={busy}
      title="Ajouter un contact d'urgence"
      onCancel={onCancel}
      onSubmit={() => {
        // The result is null when the name or the phone is blank after trimming; a blank
        // relationship is allowed.
        const fields = trimmedContact({ name, phone, relationship });
        if (fields === null) snackBar.warning('Nom et téléphone requis');
        else onAdd(fields);
      }}
    >
      <TextField
        label="Nom"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoFocus
        fullWidth
      />
      <TextField
        label="Téléphone"
        type="tel"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr' } }}
        fullWidth
      />
      <TextField
        label="Relation"
        value={relationship}
        onChange={(event) => setRelationship(event.target.value)}
        fullWidth
      />
    </Phase2AddDialog>
  );
}

/** A pending delete: what goes back once it is confirmed, and whom it removes. */
interface PendingDelete {
  /**
   * The whole stored list without the contact, worked out when the delete was asked for.
   */
  list: unknown[];
  name: string;
}

/**
 * The emergency contacts kept in the health profile. Every change sends the
 * whole list back, so changes are made only over a profile that is held, and
 * one at a time.
 */
export function EmergencyContactsScreen() {
  const { health, held } = useHeldProfile();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [opening, setOpening] = useState<number | null>(null);
  // Counts the openings, 1 then 2 and so on. The number is the dialog's key, so a reopened dialog
  // is a new one with empty fields.
  const openings = useRef(0);
  const [saving, setSaving] = useState(false);
  // The ref stops a second change before the next render; `saving` is its visible side and turns
  // the buttons off.
  const savingNow = useRef(false);
  const [confirming, setConfirming] = useState<PendingDelete | null>(null);

  const _persistContacts = async (list: unknown[]) => {
    // Only this key is sent; the other profile fields are not part of the request.
    await health.updateHealthProfile({ emergency_contacts: list });
    if (stillShown.current) snackBar.success('Contacts enregistrés');
  };

  /** Sends `list`; true when it was saved. */
  const save = async (list: unknown[]): Promise<boolean> => {
    // False here means that nothing was sent, so a caller must not treat the change as made.
    if (savingNow.current) return false;
    savingNow.current = true;
    setSaving(true);
    try {
      await _persistContacts(list);
      return true;
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
      return false;
    } finally {
      savingNow.current = false;
      if (stillShown.current) setSaving(false);
    }
  };

  const _showAddContactDialog = () => {
    // Without a held profile the stored list is unknown, and saving a list of one could replace
    // it.
    if (health.healthProfile === null || savingNow.current) return;
    openings.current += 1;
    setOpening(openings.current);
  };

  const _add = async (fields: ContactFields) => {
    const profile = health.healthProfile;
    if (profile === null) return;
    const list = withContactAdded(storedContacts(profile), newContact(fields, Date.now()));
    // The dialog closes only after a success, so a refusal can be answered by correcting the text.
    if ((await save(list)) && stillShown.current) setOpening(null);
  };

  const _deleteContact = (position: number) => {
    const profile = health.healthProfile;
    if (profile === null || savingNow.current) return;
    const stored = storedContacts(profile);
    // `position` counts the shown contacts, but the removal is made in the stored list: with
    // 'texte', Mehdi, 7, Fatima stored, position 1 is Fatima and the first three go back.
    const list = withContactRemoved(stored, position);
    const contact = shownContacts(stored)[position];
    // Nothing is asked when the position no longer matches a contact.
    if (list === null || contact === undefined) return;
    setConfirming({ list, name: recordLabel(contact, 'name') ?? 'Ce contact' });
  };

  const answerDelete = (yes: boolean) => {
    const pending = confirming;
    // Closes the confirmation before the save starts; `pending` still holds the list. `save`
    // catches its own errors, so its promise can be left unawaited.
    setConfirming(null);
    if (yes && pending) void save(pending.list);
  };

  const _call = async (phone: string) => {
    const address = telAddress(phone);
    // "0661-23-45-67" gives "tel:0661234567", while a text such as "12;34" gives null and the tap
    // ends here.
    if (address === null) return;
    const launcher = platform().urlLauncher;
    try {
      if (await launcher.canLaunch(address)) await launcher.launch(address);
    } catch {
      // Nothing to dial with: the tap does nothing, as on a device without a dialler.
    }
  };

  let body: ReactNode;
  if (held.state === 'loading') {
    body = <CenteredSpinner />;
  } else if (held.state === 'failed') {
    body = (
      <ErrorView text={`Erreur: ${held.error}`} onRetry={() => void health.loadHealthProfile()} />
    );
  } else {
    // Cards are keyed below by id and position together, so contacts with the same id, or with
    // none, still get different keys.
    const contacts = shownContacts(storedContacts(held.profile));
    body =
      contacts.length === 0 ? (
        <EmptyView
          icon={EmergencyOutlined}
          title="Aucun contact d'urgence"
          subtitle="Ajoutez des contacts d'urgence"
          action={
            <Phase2EmptyAddButton label="Ajouter un contact" onClick={_showAddContactDialog} />
          }
        />
      ) : (
        <ScrollBody>
          <RecordList label="Contacts d'urgence">
            {contacts.map((contact, position) => (
              <ContactCard
                key={`${recordLabel(contact, 'id') ?? ''}#${position}`}
                contact={contact}
                busy={saving}
                onCall={(phone) => void _call(phone)}
                onDelete={() => _deleteContact(position)}
              />
            ))}
          </RecordList>
        </ScrollBody>
      );
  }

  // The add dialog is removed from the tree when closed, while the confirmation stays mounted and
  // is opened by its prop; its text is empty once `confirming` is cleared.
  return (
    <HealthPage
      title="Contacts d'urgence"
      fab={
        <Phase2AddFab
          label="Ajouter un contact"
          onClick={_showAddContactDialog}
          disabled={held.state !== 'held' || saving}
        />
      }
    >
      {body}
      {opening !== null && (
        <AddContactDialog
          key={opening}
          busy={saving}
          onCancel={() => setOpening(null)}
          onAdd={(fields) => void _add(fields)}
        />
      )}
      <Phase2ConfirmDialog
        open={confirming !== null}
        title="Supprimer ce contact ?"
        text={confirming?.name ?? ''}
        confirmLabel="Supprimer"
        destructive
        onAnswer={answerDelete}
      />
    </HealthPage>
  );
}

function ContactCard({
  contact,
  busy,
  onCall,
  onDelete,
}: {
  contact: JsonMap;
  /**
   * Turns off only the delete button; calling stays possible during a save.
   */
  busy: boolean;
  onCall: (phone: string) => void;
  onDelete: () => void;
}) {
  // Null when there is no phone to show; the line and the call button then both go.
  const phone = recordLabel(contact, 'phone');
  const relationship = recordLabel(contact, 'relationship');
  return (
    <RecordCard
      icon={Person}
      iconColor={red[500]}
      title={recordLabel(contact, 'name') ?? 'Contact'}
      lines={[
        phone === null ? null : (
          <>
            Téléphone: <Ltr>{phone}</Ltr>
          </>
        ),
        relationship === null ? null : `Relation: ${relationship}`,
      ]}
      actions={
        <>
          {phone !== null && (
            <IconButton
              aria-label="Appeler"
              onClick={() => onCall(phone)}
              sx={{ color: green[600] }}
            >
              <Phone />
            </IconButton>
          )}
          <IconButton
            aria-label="Supprimer"
            disabled={busy}
            onClick={onDelete}
            sx={{ color: red[500] }}
          >
            <DeleteIcon />
          </IconButton>
        </>
      }
    />
  );
}
