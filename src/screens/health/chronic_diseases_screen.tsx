/*
 * Supplies the chronic disease side of the shared HealthListScreen: a config with the store calls,
 * card layout and texts, and a dialog that collects a name, a diagnosis date and notes. The dialog
 * builds the request body and hands it to onAdd; the config's add function passes such a body to
 * the store, and its card function turns a stored record into a title with optional lines.
 */
import MedicalServices from '@mui/icons-material/MedicalServices';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { blue } from '@mui/material/colors';
import { useState } from 'react';
import { recordLabel } from '../../utils/record_values';
import { Phase2AddDialog } from '../../widgets/phase2/phase2_page';
import { type AddDialogProps, type HealthListConfig, HealthListScreen } from './health_list_screen';

/**
 * Holds the three field values itself; the parent controls only whether the dialog is open and
 * busy. Just the name is required to submit.
 */
function AddDiseaseDialog({ open, busy, onCancel, onAdd }: AddDialogProps) {
  const [name, setName] = useState('');
  const [diagnosisDate, setDiagnosisDate] = useState('');
  const [notes, setNotes] = useState('');
  return (
    <Phase2AddDialog
      open={open}
      busy={busy}
      title="Ajouter une maladie chronique"
      onCancel={onCancel}
      onSubmit={() => {
        // A name of spaces only is no name.
        if (name.trim() === '') return;
        // Only a truly empty optional field becomes null; any other text is sent as typed, so
        // "hier" passes as a date and a note of spaces stays a string. The name isn't trimmed
        // either.
        onAdd({
          name,
          diagnosis_date: diagnosisDate === '' ? null : diagnosisDate,
          notes: notes === '' ? null : notes,
        });
      }}
    >
      <TextField
        label="Nom de la maladie"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoFocus
        fullWidth
      />
      <TextField
        label="Date de diagnostic (AAAA-MM-JJ)"
        value={diagnosisDate}
        onChange={(event) => setDiagnosisDate(event.target.value)}
        fullWidth
      />
      <TextField
        label="Notes (optionnel)"
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        multiline
        maxRows={3}
        fullWidth
      />
    </Phase2AddDialog>
  );
}

const CHRONIC_DISEASES: HealthListConfig = {
  title: 'Maladies chroniques',
  list: 'chronicDiseases',
  entries: (health) => health.chronicDiseases,
  load: (health) => health.loadChronicDiseases(),
  add: (health, body) => health.addChronicDisease(body),
  // Takes the whole entry because the key varies: a record without an id is deleted by its trimmed
  // name.
  remove: (health, entry) => health.deleteChronicDisease(entry),
  empty: {
    icon: MedicalServicesOutlined,
    text: 'Aucune maladie chronique',
    button: 'Ajouter une maladie',
  },
  // A missing date or note gives a null line, which leaves nothing on the card: a record with only
  // the name "Diabète" shows its title alone. With the date "hier" the first line reads
  // "Diagnostiquée le: hier".
  card: (disease) => {
    const diagnosed = recordLabel(disease, 'diagnosis_date');
    const notes = recordLabel(disease, 'notes');
    return {
      icon: MedicalServices,
      iconColor: blue[500],
      title: recordLabel(disease, 'name') ?? 'Maladie',
      lines: [
        diagnosed === null ? null : `Diagnostiquée le: ${diagnosed}`,
        notes === null ? null : (
          <Box component="span" sx={{ fontSize: 12 }}>
            {notes}
          </Box>
        ),
      ],
    };
  },
  AddDialog: AddDiseaseDialog,
  addedMessage: 'Maladie chronique ajoutée',
  deleteTitle: 'Supprimer la maladie',
  deleteText: 'Êtes-vous sûr de vouloir supprimer cette maladie chronique?',
  deletedMessage: 'Maladie supprimée',
};

/** The user's chronic diseases: the list, adding one with its date and notes, deleting one. */
export function ChronicDiseasesScreen() {
  return <HealthListScreen config={CHRONIC_DISEASES} />;
}
