// The pattern of the allergy and chronic-disease screens: one list of the
// health store, its four page states, pull-to-refresh, an add dialog that
// keeps its text until the save has succeeded, and deletes after a
// confirmation.
import type { SvgIconComponent } from '@mui/icons-material';
import DeleteIcon from '@mui/icons-material/Delete';
import IconButton from '@mui/material/IconButton';
import { red } from '@mui/material/colors';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { HealthProvider, type HealthList } from '../../providers/health_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import {
  Phase2AddFab,
  Phase2ConfirmDialog,
  Phase2EmptyAddButton,
} from '../../widgets/phase2/phase2_page';
import { useStillShown } from '../../widgets/still_shown';
import { HealthPage, RecordCard, type RecordCardProps, RecordList } from './health_scaffold';

/** What an add dialog is given; it builds the body and hands it to `onAdd`. */
export interface AddDialogProps {
  open: boolean;
  /** The save runs: the dialog can't be left and "Ajouter" waits. */
  busy: boolean;
  onCancel: () => void;
  /**
   * Returns nothing, so the dialog learns how the save went through `busy` and through being
   * unmounted after a success.
   */
  onAdd: (body: JsonMap) => void;
}

/** How one list screen differs from the other. */
export interface HealthListConfig {
  title: string;
  /**
   * Selects the load state in the store that decides between spinner, error and list.
   */
  list: Exclude<HealthList, 'treatments'>;
  entries: (health: HealthProvider) => readonly JsonMap[];
  /**
   * The mount effect and the retry button drop this promise; a failed load reaches the page
   * through `listLoad(list).error`.
   */
  load: (health: HealthProvider) => Promise<void>;
  /**
   * Must reject when the save fails: a promise that resolves closes the dialog and shows
   * `addedMessage`.
   */
  add: (health: HealthProvider, body: JsonMap) => Promise<void>;
  remove: (health: HealthProvider, entry: JsonMap) => Promise<void>;
  empty: { icon: SvgIconComponent; text: string; button: string };
  /**
   * Leaves out `actions` because the screen puts its own delete button there.
   */
  card: (entry: JsonMap) => Omit<RecordCardProps, 'actions'>;
  AddDialog: ComponentType<AddDialogProps>;
  addedMessage: string;
  deleteTitle: string;
  deleteText: string;
  deletedMessage: string;
}

/** Whether a delete can name the entry: an id, or else a name that is not blank. */
function hasDeleteKey(entry: JsonMap): boolean {
  // An empty id does not count, so `{ id: '', name: 'Pollen' }` passes by its name, while `{ id:
  // '', name: '  ' }` fails both tests.
  const id = recordText(entry, 'id');
  return (id !== null && id !== '') || (recordText(entry, 'name') ?? '').trim() !== '';
}

export function HealthListScreen({ config }: { config: HealthListConfig }) {
  const health = useStore(HealthProvider);
  const snackBar = useSnackBar();
  // Read after an await, since a save or delete can finish when the screen is gone.
  const stillShown = useStillShown();
  // Each opening of the add dialog gets a key of its own, so its fields start empty.
  const [opening, setOpening] = useState<number | null>(null);
  const openings = useRef(0);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, `saving` only with the next render. Two calls from the same render
  // would both see `saving` as false, but the second finds this ref true.
  const savingNow = useRef(false);
  const [confirming, setConfirming] = useState<JsonMap | null>(null);
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);

  // Runs again when `config` is a new object, so callers need to pass a stable one; a config built
  // during render would start a load after every render.
  useEffect(() => {
    void config.load(health);
  }, [config, health]);

  const openAdd = () => {
    // The counter never goes back: open, cancel and open again gives the keys 1 and 2, and React
    // mounts a new dialog for the second.
    openings.current += 1;
    setOpening(openings.current);
  };

  // A failed save leaves `opening` alone, so the dialog stays mounted with its text and the user
  // can try again.
  const _add = async (body: JsonMap) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await config.add(health, body);
      // The finally block still runs on this return, so the guard is released even when the screen
      // has gone.
      if (!stillShown.current) return;
      setOpening(null);
      snackBar.success(config.addedMessage);
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      savingNow.current = false;
      if (stillShown.current) setSaving(false);
    }
  };

  const _delete = async (entry: JsonMap) => {
    // An entry without a usable key ends here before the store is called, and so does a second
    // delete while one is running.
    if (!hasDeleteKey(entry) || deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await config.remove(health, entry);
      if (stillShown.current) snackBar.success(config.deletedMessage);
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      deletingNow.current = false;
      if (stillShown.current) setDeleting(false);
    }
  };

  const answerDelete = (yes: boolean) => {
    // Holds this render's value, so clearing the state first closes the dialog at once and the
    // delete still knows its target.
    const entry = confirming;
    setConfirming(null);
    if (yes && entry) void _delete(entry);
  };

  const entries = config.entries(health);
  const load = health.listLoad(config.list);
  let body: ReactNode;
  // Each of these three tests asks for an empty list, so with 2 entries held, a reload or a failed
  // reload leaves them on show. The bare empty test must come last, or a running first load would
  // read as a list without entries.
  if (load.isLoading && entries.length === 0) {
    body = <CenteredSpinner />;
  } else if (load.error !== null && entries.length === 0) {
    body = <ErrorView text={`Erreur: ${load.error}`} onRetry={() => void config.load(health)} />;
  } else if (entries.length === 0) {
    body = (
      <EmptyView
        icon={config.empty.icon}
        title={config.empty.text}
        action={<Phase2EmptyAddButton label={config.empty.button} onClick={openAdd} />}
      />
    );
  } else {
    // The index keeps the keys unique where ids are missing or repeated: two entries without an id
    // get `#0` and `#1`.
    body = (
      <PullToRefresh onRefresh={() => config.load(health)} sx={{ flex: 1, minHeight: 0 }}>
        <RecordList label={config.title}>
          {entries.map((entry, index) => (
            <RecordCard
              key={`${recordText(entry, 'id') ?? ''}#${index}`}
              {...config.card(entry)}
              actions={
                <IconButton
                  aria-label="Supprimer"
                  disabled={deleting}
                  onClick={() => setConfirming(entry)}
                  sx={{ color: red[500] }}
                >
                  <DeleteIcon />
                </IconButton>
              }
            />
          ))}
        </RecordList>
      </PullToRefresh>
    );
  }

  const { AddDialog } = config;
  // The add dialog is mounted only while `opening` holds a number; cancelling or a finished save
  // sets null, which discards the dialog and its fields together.
  return (
    <HealthPage
      title={config.title}
      fab={<Phase2AddFab label={config.empty.button} onClick={openAdd} />}
    >
      {body}
      {opening !== null && (
        <AddDialog
          key={opening}
          open
          busy={saving}
          onCancel={() => setOpening(null)}
          onAdd={(added) => void _add(added)}
        />
      )}
      <Phase2ConfirmDialog
        open={confirming !== null}
        title={config.deleteTitle}
        text={config.deleteText}
        confirmLabel="Supprimer"
        destructive
        onAnswer={answerDelete}
      />
    </HealthPage>
  );
}
