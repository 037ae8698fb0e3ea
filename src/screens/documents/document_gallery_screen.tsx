/*
 * Shows the user's documents as picture tiles grouped by month, and lets the user search, filter
 * by type, sort, select, share and delete them. The document provider holds the list and performs
 * the loading and deletion; the screen keeps only view state: chip, sort order, selection mode and
 * selected ids. On each render the store's documents are filtered by chip, sorted, grouped by date
 * and handed to the tiles, so a change of sort needs no new load. Sharing and deletion are
 * asynchronous: they read the selection through a ref, refuse to start twice, and check that the
 * screen is still shown before touching it again.
 */
import Add from '@mui/icons-material/Add';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import FilterList from '@mui/icons-material/FilterList';
import FolderOpen from '@mui/icons-material/FolderOpen';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import IosShare from '@mui/icons-material/IosShare';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DocumentProvider } from '../../providers/document_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { resolveDocumentFileUrl, resolveDocumentImageUrl } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import {
  distinctFileNames,
  downloadBytes,
  mediaTypeOf,
  safeFileName,
  writeTempFile,
} from '../../utils/document_export_utils';
import type { JsonMap } from '../../utils/json_value';
import { formatRecordDate, recordDate } from '../../utils/record_dates';
import { recordText } from '../../utils/record_values';
import { buildBackButton } from '../../widgets/app_back_button';
import { DANGER_RED, useConfirmDialog } from '../../widgets/documents/confirm_dialog';
import { shareFilesOrOffer } from '../../widgets/documents/share_files';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { useOwnedTextController, useControllerText } from '../../widgets/phase2/text_controller';

/**
 * Also passed to alpha(), which has to parse it, so it must stay in a form such as hex or rgb()
 * and cannot become a CSS variable.
 */
const TEAL = '#38ADA9';
const RED = '#EF4444';
// Text on the teal chip: dark in both modes, the light text of dark mode is too faint on it.
const ON_TEAL = '#0F172A';

/** The type chips, in their order on screen. */
export const GALLERY_CHIPS: readonly { id: string; label: string }[] = [
  { id: 'all', label: 'Tous les scans' },
  { id: 'prescription', label: 'Ordonnances' },
  { id: 'lab_result', label: 'Résultats labo' },
  { id: 'insurance', label: 'Assurance' },
];

/**
 * Position matters: _getMonthName looks a month up at its number minus one.
 */
const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** The French name of a month, 1 to 12. */
export function _getMonthName(month: number): string {
  // Month 3 reads index 2, "Mars". A number outside 1 to 12 finds no entry and gives an empty
  // string instead of undefined.
  return MONTHS[month - 1] ?? '';
}

/** A tile's type badge. */
export function _getTypeBadge(type: string | null): string {
  // A document without a type still gets a badge, so the tile's corner is not left blank.
  if (type === null) return 'DOC';
  // Matching ignores case, so "Lab_Result" also gives "LAB".
  switch (type.toLowerCase()) {
    case 'prescription':
      return 'PDF';
    case 'lab_result':
      return 'LAB';
    case 'insurance':
      return 'ASS';
    default:
      // Unknown types are cut to fit the small badge: "invoice" becomes "INV". A type of three
      // characters or fewer is returned exactly as stored, without upper-casing, so "xr" stays
      // "xr".
      return type.length <= 3 ? type : type.slice(0, 3).toUpperCase();
  }
}

/** A tile's date, "5 Mar": no locale is asked for, so the month is English; empty without one. */
export function _formatDate(value: unknown): string {
  return formatRecordDate(value, 'd MMM');
}

const EPOCH = new Date(0);

/** The documents by date: missing or unreadable dates count as the Unix epoch. */
export function _sortDocs(documents: JsonMap[], newestFirst: boolean): JsonMap[] {
  // Reduces a document to milliseconds, so that the comparison below is a plain subtraction and
  // never meets a null.
  const time = (document: JsonMap) => (recordDate(document.created_at) ?? EPOCH).getTime();
  // Sorts the given array in place and returns that same array, so callers must pass one they own.
  // Documents with equal times keep their relative order, because the sort is stable.
  return documents.sort((a, b) => (newestFirst ? time(b) - time(a) : time(a) - time(b)));
}

/**
 * Groups the sorted documents under "Ce mois-ci", last month's name, or
 * their own month's name, in the order labels are first met; each group
 * newest first. A month of another year than this one carries its year,
 * so that February 2024 and February 2025 stay apart. Missing or
 * unreadable dates count as now.
 */
export function _groupByDate(sorted: readonly JsonMap[], now = new Date()): Map<string, JsonMap[]> {
  // Midnight on the first of the month, local time. It is the inclusive lower bound of "Ce
  // mois-ci"; there is no upper bound, so a date in the future lands in that group too.
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  // The Date constructor rolls a month of -1 back into the previous year. With now at 15 January
  // 2025 this gives 1 December 2024, and since that year differs from the current one the label
  // becomes "Décembre 2024".
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const monthLabel = (date: Date) =>
    date.getFullYear() === now.getFullYear()
      ? _getMonthName(date.getMonth() + 1)
      : `${_getMonthName(date.getMonth() + 1)} ${date.getFullYear()}`;
  // Both the labelling and the sort inside a group go through this helper, so an undated document
  // is treated as equally recent in both: it falls under "Ce mois-ci" and sorts by the time of the
  // call.
  const timeOf = (document: JsonMap) => recordDate(document.created_at) ?? now;
  // A Map iterates in insertion order, so the order of the incoming documents decides the order of
  // the sections. Sorting oldest first therefore puts older months at the top.
  const groups = new Map<string, JsonMap[]>();
  for (const document of sorted) {
    // Comparing two Date objects with >= compares their millisecond values. The tests run from the
    // latest bound to the earliest: with now in March 2025, 2 March gives "Ce mois-ci", 10
    // February gives "Février", and 10 February 2024 gives "Février 2024".
    const time = timeOf(document);
    const label =
      time >= thisMonth
        ? 'Ce mois-ci'
        : time >= lastMonth
          ? monthLabel(lastMonth)
          : monthLabel(time);
    const list = groups.get(label);
    if (list) list.push(document);
    else groups.set(label, [document]);
  }
  for (const list of groups.values()) {
    // Reorders only the lists built in this function; the array passed in is left as it was. This
    // runs whatever order the input had, so the sort choice moves sections but not the tiles
    // inside them.
    list.sort((a, b) => timeOf(b).getTime() - timeOf(a).getTime());
  }
  return groups;
}

/**
 * "Tout sélectionner" on a group: adds the group's documents to the
 * selection, or, when all of them are selected already, removes them.
 * Other groups' selections stay.
 */
export function _toggleSelectAll(
  selected: readonly string[],
  groupIds: readonly string[],
): string[] {
  // With "a" and "b" selected and a group of "b" and "c", not every id is present, so "c" is added
  // and the result is a, b, c. A second press finds both group ids and removes them, leaving "a".
  if (groupIds.length > 0 && groupIds.every((id) => selected.includes(id))) {
    return selected.filter((id) => !groupIds.includes(id));
  }
  // Only ids that are not yet selected are appended. A repeated id would inflate the count in the
  // toolbar and make _deleteSelected try the same document twice.
  return [...selected, ...groupIds.filter((id) => !selected.includes(id))];
}

/**
 * Written in lower case without a dot, because shareExtension compares them with text it has
 * already lower-cased and stripped of its dot.
 */
const KEPT_EXTENSIONS = ['png', 'webp', 'gif'];

/**
 * The extension a shared file gets from its address: "pdf" when the
 * address names a PDF, the picture's own extension for PNG, WebP and GIF
 * (so the file opens as what it is), else "jpg".
 */
export function shareExtension(address: string): string {
  const lower = address.toLowerCase();
  // Looks at the whole address, query included, and comes before any parsing, so a PDF named only
  // in a parameter is still recognised.
  if (lower.includes('.pdf')) return 'pdf';
  let path = lower;
  try {
    // Taking the path alone drops the query and fragment, which would otherwise hide the extension
    // from the end-anchored pattern below: "scan.PNG?v=2" at the end of an absolute address is
    // reduced to a path ending in "scan.png". The constructor throws on a relative address, and
    // then the full lower-cased text is used.
    path = new URL(address).pathname.toLowerCase();
  } catch {
    // Not an absolute address: its text is its path.
  }
  // Matches only a final dot followed by letters or digits; with no such ending the extension is
  // empty and the result falls through to "jpg".
  const extension = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? '';
  // A path ending in ".jpeg" also gives "jpg", since "jpeg" is not in the kept list.
  return KEPT_EXTENSIONS.includes(extension) ? extension : 'jpg';
}

/** The user's documents as picture tiles by month, with selection, sharing and deletion. */
export function DocumentGalleryScreen() {
  const router = useRouter();
  const store = useStore(DocumentProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  const _searchController = useOwnedTextController();
  // The search box displays this value and writes its edits to the controller, while
  // _performSearch reads the controller directly. Typing alone starts no load; submitting the form
  // does.
  const searchText = useControllerText(_searchController);
  const [selectedChip, setSelectedChip] = useState('all');
  const [newestFirst, setNewestFirst] = useState(true);
  const [selectionMode, setSelectionMode] = useState(false);
  // Ids are kept in the order they were picked, because additions go at the end. Sharing walks the
  // list in that order.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [sortOpen, setSortOpen] = useState(false);
  const [confirmDialog, confirm] = useConfirmDialog();
  // Refs rather than state, because a change must be visible at once: a second tap before the next
  // render would still see the old state value. Neither flag affects what is drawn, so no render
  // is needed.
  const deleting = useRef(false);
  const sharing = useRef(false);
  // Refreshed on every render so that the asynchronous handlers read the latest selection, not the
  // one captured when their closure was made.
  const selection = useRef<string[]>([]);
  selection.current = selectedIds;

  // Translates a chip id into the store's type argument, where null stands for no type filter:
  // "all" gives null and "insurance" gives "insurance". The parameter lets a caller name a chip
  // that is not in the state yet.
  const typeArgument = (chip = selectedChip) => (chip === 'all' ? null : chip);

  useEffect(() => {
    // The first load asks for all types, which agrees with the initial "all" chip. It runs on
    // mount and again only if the store instance changes, not when a chip or the sort order does.
    void store.loadDocuments({ type: null });
  }, [store]);

  const _performSearch = () => {
    // Text made only of spaces is sent as null, the same as an empty box. The current chip's type
    // goes along, so a search stays within the chosen type.
    const trimmed = _searchController.text.trim();
    void store.loadDocuments({ type: typeArgument(), search: trimmed === '' ? null : trimmed });
  };

  const _deleteSelected = async () => {
    // The flag is set before the dialog opens, so a second tap cannot start another deletion while
    // the user is still deciding.
    if (deleting.current || selection.current.length === 0) return;
    deleting.current = true;
    try {
      // Copied before the dialog appears, so the documents deleted are exactly those counted in
      // its text, whatever happens to the selection meanwhile.
      const ids = [...selection.current];
      const yes = await confirm({
        title: 'Supprimer la sélection ?',
        text: `${ids.length} document(s) seront supprimés.`,
        confirmLabel: 'Supprimer',
        confirmColor: DANGER_RED,
      });
      // The dialog may be answered after the screen has gone; then nothing is deleted, just as
      // when the user declines.
      if (!yes || !stillShown.current) return;
      let refused = 0;
      // Deletes one document at a time, and a failure is counted instead of ending the loop. With
      // three ids and the second failing, the first and third are still attempted and refused ends
      // at 1. The loop does not stop if the user leaves the screen midway.
      for (const id of ids) {
        try {
          await store.deleteDocument(id);
        } catch {
          refused += 1;
        }
      }
      // From here on the screen's own state changes, which makes sense only while it is shown.
      if (!stillShown.current) return;
      // The whole selection is dropped, including documents that could not be deleted; the message
      // after the reload tells the user how many remain.
      setSelectedIds([]);
      setSelectionMode(false);
      // Waits for the list to be reloaded under the current chip before reporting failures, so the
      // check for a shown screen has to be repeated afterwards.
      await store.loadDocuments({ type: typeArgument() });
      if (stillShown.current && refused > 0) {
        snackBar.error(`Erreur: ${refused} document(s) non supprimé(s)`);
      }
    } finally {
      // Runs on each way out, including a declined dialog and the early returns; otherwise the
      // delete button would stay dead until the screen is mounted again.
      deleting.current = false;
    }
  };

  const _shareSelected = async () => {
    if (sharing.current) return;
    sharing.current = true;
    // Used both by the catch below and as the callback given to shareFilesOrOffer, so an error
    // from either route produces the same message, and none once the screen has gone.
    const failed = (error: unknown) => {
      if (stillShown.current) snackBar.show(`Erreur partage: ${errorText(error)}`);
    };
    try {
      const files: { name: string; bytes: Uint8Array; type: string }[] = [];
      // The loop holds on to the array that was current when it started. Selection changes build
      // new arrays instead of altering this one, so tapping tiles during the downloads does not
      // change what is shared.
      for (const id of selection.current) {
        // The store is read again for each id, after the previous download has finished. A
        // document that is no longer in the list, or has no file address, is skipped while the
        // others go on.
        const record = store.documents.find((document) => recordText(document, 'id') === id);
        if (!record) continue;
        const address = resolveDocumentFileUrl(record);
        if (!address) continue;
        // Downloads run one after another. Unlike a skipped document, a failed download throws to
        // the catch below, so nothing is shared, not even the files already fetched.
        const bytes = await downloadBytes(address);
        const extension = shareExtension(address);
        // A document without a name is called by its id, so id 42 gives "doc_42" before the
        // extension is added.
        const base = safeFileName(recordText(record, 'name') ?? `doc_${id}`);
        files.push({ name: `${base}.${extension}`, bytes, type: mediaTypeOf(extension) });
      }
      if (!stillShown.current) return;
      // Reached when nothing was selected or every selected document was skipped; an empty share
      // is never offered.
      if (files.length === 0) {
        snackBar.show('Aucun fichier à partager');
        return;
      }
      // Two documents may have the same name and extension, and would then clash as files. The
      // result is read by index below, so it must keep the length and order of the input.
      const names = distinctFileNames(files.map((file) => file.name));
      // Files are written in parallel, but Promise.all returns them in input order, so the order
      // of picking survives. One failed write rejects the whole batch.
      const written = await Promise.all(
        files.map((file, index) => writeTempFile(names[index]!, file.bytes, file.type)),
      );
      await shareFilesOrOffer(snackBar, { files: written, text: 'Documents Velora' }, failed);
    } catch (error) {
      failed(error);
    } finally {
      sharing.current = false;
    }
  };

  // Uses the updater form so that quick successive taps each build on the previous result, and
  // returns a new array each time, which the running share loop relies on.
  const toggleTile = (id: string) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const documents = store.documents;
  let area;
  // The spinner, like the error view below, appears only when there is nothing to show. A refresh
  // or a failed reload leaves the tiles already loaded on screen.
  if (store.isLoading && documents.length === 0) {
    area = <CenteredSpinner />;
  } else if (store.error !== null && documents.length === 0) {
    area = (
      <ErrorView
        text="Erreur"
        onRetry={() => void store.loadDocuments({ type: null, search: null })}
      />
    );
  } else {
    // Filters again locally, so a newly pressed chip takes effect at once instead of waiting for
    // its load. Stored types are lower-cased before the comparison, so chip ids must be lower
    // case. The "all" case copies the array because _sortDocs sorts in place and must not reorder
    // the store's list; filter already returns a new one.
    const shown = _sortDocs(
      selectedChip === 'all'
        ? [...documents]
        : documents.filter(
            (document) =>
              (recordText(document, 'document_type') ?? '').toLowerCase() === selectedChip,
          ),
      newestFirst,
    );
    // Tested after the filter, so a chip without matches shows the empty view even when the store
    // holds other documents.
    if (shown.length === 0) {
      area = (
        <EmptyView
          icon={FolderOpen}
          title="Aucun document"
          action={
            <Button
              variant="contained"
              startIcon={<CameraAlt />}
              onClick={() => router.go('/scanner')}
              sx={{ mt: 1.5, bgcolor: TEAL, color: '#FFFFFF', borderRadius: '12px' }}
            >
              Scanner
            </Button>
          }
        />
      );
    } else {
      // Turned into pairs of label and documents for rendering. Labels are unique as Map keys,
      // which lets them serve as React keys for the sections.
      const groups = [..._groupByDate(shown)];
      area = (
        <PullToRefresh
          onRefresh={() => store.loadDocuments({ type: typeArgument() })}
          sx={{ flex: 1, minHeight: 0 }}
        >
          <Box sx={{ px: 1, pt: 1, pb: '100px' }}>
            {groups.map(([label, group]) => {
              // Documents without an id are left out, so "Tout sélectionner" never adds an entry
              // that sharing or deletion could not use.
              const groupIds = group
                .map((document) => recordText(document, 'id'))
                .filter((id): id is string => id !== null);
              return (
                <Box component="section" key={label} aria-label={label}>
                  <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
                    <Box
                      component="h2"
                      sx={{
                        ...textStyles.label,
                        letterSpacing: '1.2px',
                        fontWeight: 600,
                        m: 0,
                        flex: 1,
                      }}
                    >
                      {label.toUpperCase()}
                    </Box>
                    {selectionMode && (
                      <Button
                        size="small"
                        onClick={() => setSelectedIds((ids) => _toggleSelectAll(ids, groupIds))}
                        sx={{ ...textStyles.caption, color: TEAL, textTransform: 'none' }}
                      >
                        Tout sélectionner
                      </Button>
                    )}
                  </Box>
                  <Box
                    sx={{
                      display: 'grid',
                      gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                      gap: '4px',
                      p: '4px',
                    }}
                  >
                    {group.map((document, index) => (
                      <GalleryTile
                        key={recordText(document, 'id') ?? `no-id-${index}`}
                        document={document}
                        selectionMode={selectionMode}
                        selected={selectedIds.includes(recordText(document, 'id') ?? '\u0000')}
                        onTap={(id) => {
                          // A tap selects in selection mode and opens the detail page otherwise. A
                          // tile whose document has no id does nothing in either mode.
                          if (selectionMode && id !== null) toggleTile(id);
                          else if (id !== null) void router.push(`/documents/detail/${id}`);
                        }}
                      />
                    ))}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </PullToRefresh>
      );
    }
  }

  // The root is positioned so that the floating selection toolbar is placed relative to the
  // screen. The middle area has a minimum height of 0, because a flex child would otherwise refuse
  // to shrink below its content and the tile list could not scroll inside it.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
        position: 'relative',
      }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          backgroundColor: colors.surface,
        }}
      >
        {buildBackButton()}
        <Box component="h1" sx={{ ...textStyles.headline, fontSize: 24, m: 0, flex: 1 }}>
          Mes Documents
        </Box>
        <Button
          onClick={() => {
            // Leaving selection mode clears the selection, so the next time it is entered the user
            // starts with none and no tile keeps its selected border.
            if (selectionMode) setSelectedIds([]);
            setSelectionMode(!selectionMode);
          }}
          sx={{ ...textStyles.label, color: TEAL, fontWeight: 600, textTransform: 'none' }}
        >
          {selectionMode ? 'Terminer' : 'Modifier'}
        </Button>
        <Tooltip title="Tri et filtres">
          <IconButton
            aria-label="Tri et filtres"
            onClick={() => setSortOpen(true)}
            sx={{ color: colors.textPrimary }}
          >
            <FilterList />
          </IconButton>
        </Tooltip>
        <IconButton
          aria-label="Nouveau scan"
          onClick={() => router.go('/scanner')}
          sx={{ color: colors.textPrimary }}
        >
          <Add />
        </IconButton>
      </Box>

      <Box
        component="form"
        role="search"
        onSubmit={(event: React.FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          _performSearch();
        }}
        sx={{
          mx: 2,
          mt: 1,
          height: 44,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          borderRadius: '12px',
          backgroundColor: alpha(colors.border, 0.15),
        }}
      >
        <Search sx={{ color: colors.textSecondary }} />
        <InputBase
          value={searchText}
          onChange={(event) => (_searchController.text = event.target.value)}
          placeholder="Rechercher par date ou médecin..."
          slotProps={{
            input: {
              type: 'search',
              enterKeyHint: 'search',
              'aria-label': 'Rechercher par date ou médecin...',
            },
          }}
          sx={{
            flex: 1,
            '& input': { ...textStyles.subtitle, color: colors.textPrimary },
            '& input::placeholder': { color: colors.textSecondary, opacity: 1 },
          }}
        />
      </Box>

      <Box
        role="group"
        aria-label="Type de document"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}
      >
        {GALLERY_CHIPS.map((chip) => {
          // The chip ids are distinct and one id is held in state, so exactly one chip is shown as
          // pressed.
          const selected = chip.id === selectedChip;
          return (
            <ButtonBase
              key={chip.id}
              aria-pressed={selected}
              onClick={() => {
                setSelectedChip(chip.id);
                // The chip is passed explicitly because selectedChip keeps its old value until the
                // next render; relying on the default would load the previous type.
                void store.loadDocuments({ type: typeArgument(chip.id) });
              }}
              sx={{
                flexShrink: 0,
                height: 32,
                px: 1.5,
                gap: 0.5,
                borderRadius: 9999,
                border: selected ? 'none' : `1px solid ${colors.border}`,
                backgroundColor: selected ? TEAL : colors.surface,
              }}
            >
              {selected && <Check sx={{ fontSize: 16, color: ON_TEAL }} />}
              <Box
                component="span"
                sx={{
                  ...textStyles.caption,
                  fontSize: 12,
                  color: selected ? ON_TEAL : colors.textSecondary,
                  fontWeight: selected ? 600 : 500,
                  whiteSpace: 'nowrap',
                }}
              >
                {chip.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {area}
      </Box>

      {selectionMode && selectedIds.length > 0 && (
        <Paper
          elevation={6}
          role="toolbar"
          aria-label="Sélection"
          sx={{
            position: 'absolute',
            insetInline: 16,
            bottom: 100,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderRadius: '12px',
            backgroundColor: colors.surface,
            backgroundImage: 'none',
          }}
        >
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: alpha(TEAL, 0.2),
              color: dark ? TEAL : '#1F6F6C',
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {selectedIds.length}
          </Box>
          <Box component="span" sx={{ ...textStyles.body, flex: 1 }}>
            Sélectionné(s)
          </Box>
          <IconButton
            aria-label="Partager la sélection"
            onClick={() => void _shareSelected()}
            sx={{ color: colors.textPrimary }}
          >
            <IosShare />
          </IconButton>
          <IconButton
            aria-label="Supprimer la sélection"
            onClick={() => void _deleteSelected()}
            sx={{ color: RED }}
          >
            <DeleteOutline />
          </IconButton>
        </Paper>
      )}

      <MainBottomNav currentRoute="/documents" />

      <Drawer
        anchor="bottom"
        open={sortOpen}
        onClose={() => setSortOpen(false)}
        slotProps={{
          paper: {
            sx: {
              p: 2,
              backgroundColor: colors.surface,
              backgroundImage: 'none',
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            },
          },
        }}
      >
        <Box
          component="h2"
          id="gallery-sort-title"
          sx={{ ...textStyles.heading, fontSize: 16, m: 0 }}
        >
          Tri
        </Box>
        <RadioGroup
          aria-labelledby="gallery-sort-title"
          value={newestFirst ? 'newest' : 'oldest'}
          onChange={(_event, value) => {
            // The new order applies on the next render from the documents already loaded, and the
            // drawer closes as soon as a choice is made.
            setNewestFirst(value === 'newest');
            setSortOpen(false);
          }}
          sx={{ my: 1 }}
        >
          <FormControlLabel
            value="newest"
            control={<Radio />}
            label="Plus récent en premier"
            sx={{ color: colors.textPrimary }}
          />
          <FormControlLabel
            value="oldest"
            control={<Radio />}
            label="Plus ancien en premier"
            sx={{ color: colors.textPrimary }}
          />
        </RadioGroup>
        <Box component="p" sx={{ ...textStyles.caption, m: 0 }}>
          <bdi>Les filtres par type restent disponibles via les puces ci‑dessous.</bdi>
        </Box>
      </Drawer>
      {confirmDialog}
    </Box>
  );
}

/**
 * Hides text from sight but keeps it for screen readers, which display: none would not do. The
 * clip property works only on absolutely positioned elements, and that positioning also keeps the
 * text from taking up room in the tile. The const assertion preserves literal types such as
 * 'absolute', which sx requires.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * An ordinary function, not a component: it takes the colours as an argument and calls no hooks.
 * It fills its container, so the square shape comes from the tile around it.
 */
function _buildPlaceholder(colors: { border: string; textSecondary: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: alpha(colors.border, 0.2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <InsertDriveFile sx={{ fontSize: 40, color: colors.textSecondary }} />
    </Box>
  );
}

interface GalleryTileProps {
  document: JsonMap;
  selectionMode: boolean;
  selected: boolean;
  /**
   * Receives null for a document without an id; the tile passes the tap on regardless and leaves
   * the decision to its parent.
   */
  onTap: (id: string | null) => void;
}

/**
 * Draws one square tile and keeps no state of its own: selection comes in through props and taps
 * go out through onTap. The layers rely on their order, with the picture first, then the gradient
 * that keeps the white text readable, then the date, the badge and the selection circle. The
 * pressed state is exposed only in selection mode, so at other times the tile is announced as a
 * plain button.
 */
function GalleryTile({ document, selectionMode, selected, onTap }: GalleryTileProps) {
  const { colors } = usePhase2Theme();
  const id = recordText(document, 'id');
  const name = recordText(document, 'name') ?? 'Document';
  // Empty when the document has no date, and then the hidden name below is written without its
  // trailing comma.
  const date = _formatDate(document.created_at);
  // The tile's text reads as one phrase: a document named "Bilan" dated 5 March with type
  // lab_result gives "Bilan, 5 Mar LAB". The picture has an empty alt so that it adds nothing to
  // this, and the explicit space after the date keeps it apart from the badge.
  return (
    <ButtonBase
      aria-pressed={selectionMode ? selected : undefined}
      onClick={() => onTap(id)}
      sx={{
        position: 'relative',
        display: 'block',
        aspectRatio: '1 / 1',
        width: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        border: selected ? `2px solid ${TEAL}` : `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
        boxSizing: 'border-box',
      }}
    >
      {/* The tile's name for screen readers; its date and badge follow as they are shown. */}
      <Box component="span" data-tile-name="" sx={VISUALLY_HIDDEN}>
        {date === '' ? name : `${name}, `}
      </Box>
      <NetworkImage
        src={resolveDocumentImageUrl(document)}
        alt=""
        placeholder={_buildPlaceholder(colors)}
        sx={{ width: '100%', height: '100%' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.5))',
        }}
      />
      <Box
        component="span"
        data-tile-date=""
        dir="ltr"
        sx={{
          position: 'absolute',
          insetInlineStart: 8,
          bottom: 6,
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 500,
        }}
      >
        {date}
      </Box>{' '}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          insetInlineEnd: 6,
          bottom: 6,
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 600,
          px: '6px',
          py: '2px',
          borderRadius: '4px',
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
        }}
      >
        {_getTypeBadge(recordText(document, 'document_type'))}
      </Box>
      {selectionMode && (
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            insetInlineEnd: 6,
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #FFFFFF',
            backgroundColor: selected ? TEAL : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {selected && <Check sx={{ fontSize: 14, color: colors.textPrimary }} />}
        </Box>
      )}
    </ButtonBase>
  );
}
