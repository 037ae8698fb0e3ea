/*
 * The screen shows the user's documents as cards grouped by month and lets the user search,
 * filter, open, share and delete them. The documents, the loading flag, the error and the paging
 * state live in the store; the screen keeps the search text, the chosen type and which menu or
 * dialog is open. Each change of text or type runs a fresh load through one function, and further
 * pages reuse the same search and type. Deleting goes from the card's menu through a confirmation
 * to the store, and its result appears in a snack bar.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Delete from '@mui/icons-material/Delete';
import FilterList from '@mui/icons-material/FilterList';
import FolderOpen from '@mui/icons-material/FolderOpen';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Share from '@mui/icons-material/Share';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DocumentProvider } from '../../providers/document_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordDate } from '../../utils/record_dates';
import { recordText } from '../../utils/record_values';
import { DocumentCardRedesigned } from '../../widgets/documents/document_card_redesigned';
import { DocumentFilterDialog } from '../../widgets/documents/document_filter_dialog';
import { DocumentGroupHeader } from '../../widgets/documents/document_group_header';
import {
  DANGER_RED,
  DELETE_DOCUMENT_QUESTION,
  useConfirmDialog,
} from '../../widgets/documents/confirm_dialog';
import { LoadMoreTrigger } from '../../widgets/load_more_trigger';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2SearchBar } from '../../widgets/phase2/phase2_search_bar';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';

const TEAL = '#38ADA9';

export interface MonthGroup {
  /** Local midnight on the first day of the month; null for the documents without a readable date. */
  month: Date | null;
  /**
   * Holds at least one document, because a group is created only together with its first entry.
   */
  documents: JsonMap[];
}

/**
 * The documents by month, newest month first, each month in the store's
 * order. The month is the one written: a UTC time keeps its UTC month.
 * Documents without a readable "created_at" come last, under their own
 * heading: left out, they could be neither opened nor deleted.
 */
export function _groupDocumentsByMonth(documents: readonly JsonMap[]): MonthGroup[] {
  // Keyed by the month's time in milliseconds, since two Date objects for the same month would
  // count as different keys.
  const byMonth = new Map<number, JsonMap[]>();
  const undated: JsonMap[] = [];
  for (const document of documents) {
    const date = recordDate(document.created_at);
    if (!date) {
      undated.push(document);
      continue;
    }
    // Every day of a month gives the same key: 2 March and 30 March 2025 both become local
    // midnight on 1 March 2025.
    const key = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
    const list = byMonth.get(key);
    if (list) list.push(document);
    else byMonth.set(key, [document]);
  }
  // The keys are numbers, so subtracting them puts the newest month first; a sort without a
  // comparison function would order them as text. Each list keeps the order in which its documents
  // were met.
  const groups: MonthGroup[] = [...byMonth.keys()]
    .sort((a, b) => b - a)
    .map((key) => ({ month: new Date(key), documents: byMonth.get(key)! }));
  // Added after the sort, which keeps this group last whatever the dates of the others.
  if (undated.length > 0) groups.push({ month: null, documents: undated });
  return groups;
}

/** The search argument of a load: the text trimmed, or none when that leaves nothing. */
export function searchArgument(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The user's document library: month groups of cards, search, type filter, further pages. */
export function DocumentsScreen() {
  const router = useRouter();
  const store = useStore(DocumentProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const theme = useTheme();
  const { colors, textStyles } = usePhase2Theme();
  const _searchController = useOwnedTextController();
  // This copy of the filter is for the dialog, which marks the current choice. The loads read
  // `typeRef` instead, so both must be set together.
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  // The record whose menu is open; null keeps the drawer closed.
  const [menuFor, setMenuFor] = useState<JsonMap | null>(null);
  const [confirmDialog, confirm] = useConfirmDialog();
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the value.
  const deleting = useRef(false);

  // The type filter as the loads read it, also from callbacks that outlive a render.
  const typeRef = useRef<string | null>(null);
  // Reads the text and the type at the moment of the call, not at the time of the render. Its
  // identity changes only with the controller, which matters because the first-load effect depends
  // on it indirectly.
  const currentQuery = useCallback(
    () => ({ search: searchArgument(_searchController.text), type: typeRef.current }),
    [_searchController],
  );

  // The load effect below has this function as its dependency, so a version made anew on each
  // render would start a load after each render.
  const _refreshDocuments = useCallback(
    () => store.loadDocuments(currentQuery()),
    [store, currentQuery],
  );

  const _performSearch = () => void _refreshDocuments();

  // A further page with the search and the filter of the list on screen.
  const loadMore = async () => {
    // Read once before the wait, so the text and the type sent belong together.
    const asked = currentQuery();
    await store.loadMoreDocuments(asked.search, asked.type);
    // Tells the trigger whether the page arrived. The store reports a failed page through its
    // `error` field, so that is read after the wait; on false the trigger holds back before it
    // asks again.
    return store.error === null;
  };

  // Loads once on mount, and again only if the store or the search controller is replaced.
  useEffect(() => {
    void _refreshDocuments();
  }, [_refreshDocuments]);

  // A change of theme or language reloads a list that came back empty.
  const firstTheme = useRef(theme);
  // On mount the theme equals the remembered one, so this effect does nothing and leaves the first
  // load to the effect above. Later the new theme is remembered before the check, so each change
  // is handled once. A load already running is not doubled.
  useEffect(() => {
    if (firstTheme.current === theme) return;
    firstTheme.current = theme;
    if (store.documents.length === 0 && !store.isLoading) void _refreshDocuments();
  }, [theme, store, _refreshDocuments]);

  const _showDocumentMenu = (document: JsonMap) => setMenuFor(document);

  // Asks, deletes, then reports. The flag is raised before the question is shown, so a second call
  // made while the dialog is open or the request is running returns without doing anything.
  const deleteDocument = async (id: string) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const yes = await confirm(DELETE_DOCUMENT_QUESTION);
      // The user may leave the screen while the question is open; then nothing is deleted, even
      // after a yes.
      if (!yes || !stillShown.current) return;
      await store.deleteDocument(id);
      // Checked again because the request also takes time, and a message belongs only on a screen
      // that is still shown.
      if (stillShown.current) snackBar.success('Document supprimé');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs after a "no", a success and a failure alike. Without it, one cancelled question would
      // block all later deletions on this screen.
      deleting.current = false;
    }
  };

  // Closes the drawer before the action runs, so the confirmation dialog does not open on top of
  // it. For a record without a readable id the menu just closes, since all three actions need one.
  const menuAction = (action: (id: string) => void) => {
    const id = menuFor ? recordText(menuFor, 'id') : null;
    setMenuFor(null);
    if (id !== null) action(id);
  };

  const documents = store.documents;
  let listArea;
  // The spinner and the error view appear only when there are no cards. A reload or a further page
  // that fails therefore leaves the cards in place. Loading is tested before the error, so a retry
  // shows the spinner even if the old error is still set.
  if (store.isLoading && documents.length === 0) {
    listArea = <CenteredSpinner />;
  } else if (store.error !== null && documents.length === 0) {
    listArea = (
      <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void _refreshDocuments()} />
    );
  } else if (documents.length === 0) {
    listArea = (
      <EmptyView
        icon={FolderOpen}
        title="Aucun document"
        subtitle="Scannez votre première ordonnance"
        action={
          <Button
            variant="contained"
            startIcon={<CameraAlt />}
            onClick={() => router.go('/scanner')}
            sx={{ mt: 1.5, bgcolor: TEAL, color: '#FFFFFF', borderRadius: '12px' }}
          >
            Scanner une ordonnance
          </Button>
        }
      />
    );
  } else {
    const now = new Date();
    // Built the same way as the month of a group, so the two times are equal exactly when the
    // months are. The undated group has no time and is never marked as current.
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    // A card is keyed by its document's id, so it keeps its identity when the list is reloaded.
    // Records without an id fall back to their position within the group. The trigger for the next
    // page sits below the last group and exists only while the store expects more.
    listArea = (
      <Box sx={{ px: 2, pt: 2, pb: 12 }}>
        {_groupDocumentsByMonth(documents).map((group) => (
          <Box
            component="section"
            key={group.month?.getTime() ?? 'undated'}
            aria-label={group.month ? undefined : 'Date inconnue'}
          >
            <DocumentGroupHeader
              month={group.month}
              isCurrentMonth={group.month?.getTime() === thisMonth}
            />
            {group.documents.map((document, index) => (
              <DocumentCardRedesigned
                key={recordText(document, 'id') ?? `no-id-${index}`}
                document={document}
                onMenu={() => _showDocumentMenu(document)}
              />
            ))}
          </Box>
        ))}
        {store.hasMore && <LoadMoreTrigger onLoadMore={loadMore} busy={store.isLoading} />}
      </Box>
    );
  }

  // The search bar stands outside the list area, so it stays mounted, with its text and focus,
  // while the area below switches between spinner, error and cards. `confirmDialog` has to be part
  // of this tree, as it is the element that shows the question `confirm` waits on.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar', backgroundColor: colors.surface }}>
        <Box
          component="header"
          sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2, gap: 1 }}
        >
          <Box component="h1" sx={{ ...textStyles.headline, fontSize: 24, m: 0, flex: 1 }}>
            Mes Documents
          </Box>
          <IconButton
            aria-label="Mon profil"
            onClick={() => router.go('/profile')}
            sx={{ color: colors.textPrimary }}
          >
            <AccountCircle />
          </IconButton>
        </Box>
        <Box sx={{ height: 80, boxSizing: 'border-box', display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
            <Phase2SearchBar
              controller={_searchController}
              hint="Rechercher par nom ou date..."
              onChanged={() => _performSearch()}
            />
          </Box>
          <IconButton
            aria-label="Filtrer par type"
            onClick={() => setFilterOpen(true)}
            sx={{
              alignSelf: 'center',
              width: 48,
              height: 48,
              borderRadius: '12px',
              color: TEAL,
              backgroundColor: alpha(TEAL, 0.1),
            }}
          >
            <FilterList />
          </IconButton>
        </Box>
      </Box>

      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {listArea}
      </Box>

      <Fab
        aria-label="Scanner"
        onClick={() => router.go('/scanner')}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: 'calc(80px + env(safe-area-inset-bottom, 0px))',
          bgcolor: TEAL,
          color: '#FFFFFF',
          '&:hover': { bgcolor: TEAL },
        }}
      >
        <PhotoCamera sx={{ fontSize: 28, color: '#FFFFFF' }} />
      </Fab>
      <MainBottomNav currentRoute="/documents" />

      <DocumentFilterDialog
        open={filterOpen}
        currentFilter={typeFilter}
        onFilterSelected={(value) => {
          // Set before the search starts: the state changed on the next line takes effect only
          // with the next render, while the load reads the type now. Without the ref the list
          // would be loaded with the previous filter.
          typeRef.current = value;
          setTypeFilter(value);
          setFilterOpen(false);
          _performSearch();
        }}
        onClose={() => setFilterOpen(false)}
      />

      <Drawer
        anchor="bottom"
        open={menuFor !== null}
        onClose={() => setMenuFor(null)}
        slotProps={{
          paper: {
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              backgroundColor: colors.surface,
              backgroundImage: 'none',
              pb: 'env(safe-area-inset-bottom, 0px)',
            },
          },
        }}
      >
        <List aria-label="Actions du document">
          <ListItemButton onClick={() => menuAction((id) => router.go(`/documents/detail/${id}`))}>
            <ListItemIcon>
              <Visibility sx={{ color: colors.textPrimary }} />
            </ListItemIcon>
            <ListItemText primary="Voir" />
          </ListItemButton>
          <ListItemButton onClick={() => menuAction((id) => router.go(`/documents/share/${id}`))}>
            <ListItemIcon>
              <Share sx={{ color: colors.textPrimary }} />
            </ListItemIcon>
            <ListItemText primary="Partager" />
          </ListItemButton>
          <ListItemButton onClick={() => menuAction((id) => void deleteDocument(id))}>
            <ListItemIcon>
              <Delete sx={{ color: DANGER_RED }} />
            </ListItemIcon>
            <ListItemText primary="Supprimer" sx={{ color: DANGER_RED }} />
          </ListItemButton>
        </List>
      </Drawer>
      {confirmDialog}
    </Box>
  );
}
