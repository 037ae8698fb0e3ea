/*
 * Supplies what is particular to allergies and leaves the page itself to the shared
 * HealthListScreen. The config tells that screen how to read, load, add and remove entries through
 * the health store, how to turn an entry into a card, and which texts to show. The add dialog
 * keeps its own field values and hands a request body to onAdd; the config's add function passes
 * such a body to the store.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { recordLabel } from '../../utils/record_values';
import { Phase2AddDialog } from '../../widgets/phase2/phase2_page';
import { type AddDialogProps, type HealthListConfig, HealthListScreen } from './health_list_screen';
import { SEVERITY_CHOICES, severityLook } from './health_rules';

/**
 * The typed values live here, while open and busy come from the parent. A failed add therefore
 * keeps the text as long as the parent leaves the dialog mounted.
 */
function AddAllergyDialog({ open, busy, onCancel, onAdd }: AddDialogProps) {
  // Ties the label to the select with an id unique to this instance, which gives the combobox its
  // accessible name.
  const severityLabel = useId();
  const [name, setName] = useState('');
  // Null means nothing chosen yet: the select then shows no choice, and submitting sends "mild".
  const [severity, setSeverity] = useState<string | null>(null);
  return (
    <Phase2AddDialog
      open={open}
      busy={busy}
      title="Ajouter une allergie"
      onCancel={onCancel}
      onSubmit={() => {
        // A name of spaces only is no name.
        if (name.trim() === '') return;
        // The name goes out as typed: "   Arachide " passes the check above and keeps its spaces.
        onAdd({ name, severity: severity ?? 'mild' });
      }}
    >
      <TextField
        label="Nom de l'allergie"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoFocus
        fullWidth
      />
      <FormControl fullWidth>
        <InputLabel id={severityLabel}>Sévérité</InputLabel>
        <Select
          labelId={severityLabel}
          label="Sévérité"
          value={severity ?? ''}
          onChange={(event) => setSeverity(event.target.value)}
        >
          {SEVERITY_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Phase2AddDialog>
  );
}

const ALLERGIES: HealthListConfig = {
  title: 'Allergies',
  list: 'allergies',
  entries: (health) => health.allergies,
  load: (health) => health.loadAllergies(),
  add: (health, body) => health.addAllergy(body),
  // Passes the whole entry, because the store derives the key for the request from it.
  remove: (health, entry) => health.deleteAllergy(entry),
  empty: {
    icon: WarningAmberOutlined,
    text: 'Aucune allergie enregistrée',
    button: 'Ajouter une allergie',
  },
  // Colour and label come from the same lookup, so icon and text agree. An entry with a blank name
  // and severity "grave" becomes "Allergie" with "Non spécifiée".
  card: (allergy) => {
    const severity = severityLook(allergy.severity);
    return {
      icon: WarningAmber,
      iconColor: severity.color,
      title: recordLabel(allergy, 'name') ?? 'Allergie',
      lines: [severity.label],
    };
  },
  AddDialog: AddAllergyDialog,
  addedMessage: 'Allergie ajoutée',
  deleteTitle: "Supprimer l'allergie",
  deleteText: 'Êtes-vous sûr de vouloir supprimer cette allergie?',
  deletedMessage: 'Allergie supprimée',
};

/** The user's allergies: the list, adding one with its severity, deleting one. */
export function AllergiesScreen() {
  return <HealthListScreen config={ALLERGIES} />;
}
