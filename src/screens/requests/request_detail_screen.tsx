/*
 * Loads one request by its id, then the answers of its prescription, and shows both with a menu to
 * refresh, share or cancel. Everything loaded sits in a single `Held` value tagged with the id it
 * belongs to, and the render derives the status, the answers and the offer count from it. The
 * first display, the retry button, the menu and live updates all go through `load`, where a ticket
 * lets only the newest run write its result. Refs give callbacks that outlive a render the current
 * record and loader, and block a second refresh or cancellation while one is running.
 */
import Cancel from '@mui/icons-material/Cancel';
import CompareArrows from '@mui/icons-material/CompareArrows';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { useRouter } from '../../platform/navigation/router_context';
import { RequestProvider } from '../../providers/request_provider';
import { useReadStore } from '../../providers/store_hooks';
import { ApiException, errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import {
  AnswerCard,
  answerFromRequest,
  MedicationsCard,
  TimelineCard,
} from './request_detail_parts';
import { answersOf, concernsAnswers, idOf } from './request_records';
import { detailStatus, isApproved, statusWordOf } from './request_status';
import {
  RequestsBody,
  RequestsPage,
  RequestsSheet,
  RequestsTopBar,
  SectionHeading,
  TEAL,
} from './requests_page';

const DARK_RED = '#D32F2F';

/** What the screen holds for one request id. */
interface Held {
  /**
   * Compared with the `id` prop at render time, so a record left from another route is recognised
   * before any effect has cleared it.
   */
  forId: string;
  /** The request as loaded for the id; never the store's by-prescription summary. */
  request: JsonMap | null;
  /** The prescription's answers, from its by-prescription summary. */
  answers: JsonMap[];
  /** Why the request could not be loaded, while none is held. */
  failure: unknown;
}

const nothingFor = (id: string): Held => ({ forId: id, request: null, answers: [], failure: null });

/** The comparable offers: approved answers, counted on the answers shown. */
export function approvedCount(answers: readonly JsonMap[]): number {
  // Counts over the list it is given rather than the summary's own status, so the button's number
  // agrees with the cards on the page.
  return answers.filter((answer) => isApproved(statusWordOf(answer))).length;
}

/** "Comparer les prix (1 offre)", "Comparer les prix (3 offres)". */
export function compareLabel(count: number): string {
  // The plural starts at 2, as in French: 0 and 1 both give "offre".
  return `Comparer les prix (${count} offre${count >= 2 ? 's' : ''})`;
}

/** Whether a failure came with an answer of the back end (as opposed to no connection). */
function answeredByBackend(error: unknown): boolean {
  // Decides between two error views: an answer means the request is not available there, while a
  // lost connection is worth a retry.
  return error instanceof ApiException && !error.transport;
}

/**
 * One request sent to pharmacies: its progress, the prescription's
 * medications, the pharmacies' answers and, once one has approved, the way
 * to compare their prices. The menu refreshes, shares and cancels it.
 */
export function RequestDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  const store = useReadStore(RequestProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const [held, setHeld] = useState<Held>(() => nothingFor(id));
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // A ref changes at once, whereas state shows only in the next render, so two quick taps cannot
  // both pass the check.
  const busy = useRef({ refresh: false, cancel: false });
  // Only the newest load may change what is shown.
  const latestLoad = useRef(0);
  // Reassigned on each render so that the live listener and a load resuming after an await see the
  // current record, not the one they closed over.
  const heldNow = useRef(held);
  heldNow.current = held;

  // The record of another id (the previous route) is never shown.
  const shown = held.forId === id ? held : nothingFor(id);
  const request = shown.request;

  // Works in two steps so that the request appears before its answers arrive. It handles its own
  // failures: the error view if no record is held for this id, a snack bar otherwise.
  const load = async () => {
    // If load 1 is still waiting when load 2 starts, the counter stands at 2, so load 1 finds its
    // ticket outdated and drops its result.
    const ticket = ++latestLoad.current;
    const current = () => stillShown.current && latestLoad.current === ticket;
    let loaded: JsonMap;
    try {
      loaded = await store.getRequest(id);
    } catch (error) {
      if (!current()) return;
      const before = heldNow.current;
      // A failed reload must not wipe a record that is already on the page, so it is only
      // reported.
      if (before.forId === id && before.request !== null) {
        snackBar.error(`Erreur: ${errorText(error)}`);
      } else {
        setHeld({ ...nothingFor(id), failure: error });
      }
      return;
    }
    if (!current()) return;
    // Answers already held for this id stay until the new summary arrives; otherwise each reload
    // would briefly fall back to the single answer built from the request.
    setHeld((before) => ({
      forId: id,
      request: loaded,
      answers: before.forId === id ? before.answers : [],
      failure: null,
    }));
    const prescriptionId = recordLabel(loaded, 'prescription_id');
    // No prescription means no summary to read, and answers kept from an earlier load would no
    // longer belong to this record.
    if (prescriptionId === null) {
      setHeld((before) => ({ ...before, answers: [] }));
      return;
    }
    try {
      const summary = await store.getRequestsByPrescription(prescriptionId);
      // Checked again after the second await, since a newer load or another id may have taken over
      // in the meantime.
      if (!current()) return;
      setHeld((before) => ({ ...before, answers: answersOf(summary) }));
    } catch (error) {
      // The request stays shown; only its answers could not be read.
      if (current()) snackBar.error(`Erreur: ${errorText(error)}`);
    }
  };
  // Lets the effects below call the loader of the latest render without listing it as a
  // dependency, which would make them run again on every render.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // Clears an earlier failure or record first, so the spinner shows while the new id loads.
    setHeld(nothingFor(id));
    void loadRef.current();
  }, [id]);

  // A live update of this request, or of one of its answers, reloads both.
  useEffect(
    () =>
      store.onRequestUpdate((requestId) => {
        const now = heldNow.current;
        // Updates are ignored until a request is held: the first load is then still running, or it
        // has failed and waits for the retry button.
        if (now.forId !== id || now.request === null) return;
        const concerned =
          requestId === id ||
          requestId === idOf(now.request) ||
          concernsAnswers(now.answers, requestId);
        // The subscription outlives many renders, so it goes through the ref.
        if (concerned) void loadRef.current();
      }),
    [store, id],
  );

  // The title uses the record's own id once there is one, and the route's id while loading or
  // after a failure.
  const shownId = (request && idOf(request)) ?? id;
  const status = detailStatus(request === null ? null : statusWordOf(request));
  // An empty list of answers, whether the summary is pending, failed or had none, falls back to
  // one answer built from the request, so a loaded page shows at least one card.
  const answers =
    request === null ? [] : shown.answers.length > 0 ? shown.answers : [answerFromRequest(request)];
  const prescriptionId = request === null ? null : recordLabel(request, 'prescription_id');
  // Counted after that fallback, so an approved request without a summary gives 1. The button
  // still needs a prescription id as well.
  const offers = approvedCount(answers);

  const refresh = async () => {
    setMenuOpen(false);
    // A refresh already running is left to finish; the tap then only closes the menu.
    if (busy.current.refresh) return;
    busy.current.refresh = true;
    setRefreshing(true);
    try {
      await load();
    } finally {
      busy.current.refresh = false;
      // The flag in the ref is released in any case, but state is set only while the screen is
      // still shown.
      if (stillShown.current) setRefreshing(false);
    }
  };

  const share = () => {
    setMenuOpen(false);
    // Called from the tap itself: the share sheet needs a fresh user gesture.
    const sharing = platform().share.shareText({
      title: `Demande #${shownId}`,
      text: `Demande #${shownId} — Velora`,
    });
    // Success and failure are handled side by side, and both check that the screen is still there.
    // Outcomes other than `copied` need no message.
    void sharing.then(
      (outcome) => {
        if (outcome === 'copied' && stillShown.current) snackBar.show('Texte copié');
      },
      (error: unknown) => {
        if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
      },
    );
  };

  const cancelRequest = async () => {
    // The dialog closes before the call starts, and the menu button stays disabled until it ends,
    // so the menu cannot be opened for a second cancellation.
    setConfirming(false);
    if (!stillShown.current || busy.current.cancel) return;
    busy.current.cancel = true;
    setCancelling(true);
    try {
      await store.cancelRequest(id);
      // If the user has left during the call, neither the message nor the navigation may act on
      // the page they are on now.
      if (!stillShown.current) return;
      snackBar.show('Demande annulée');
      popOrGo(router, '/home');
    } catch (error) {
      // On failure the record stays as it was and the user remains here, free to try again.
      if (stillShown.current) snackBar.show(`Erreur: ${errorText(error)}`);
    } finally {
      busy.current.cancel = false;
      if (stillShown.current) setCancelling(false);
    }
  };

  let body;
  // The order of the cases matters: neither record nor failure means loading, then a failure
  // without an answer offers a retry, then an answered failure reads as not found. A held request
  // goes past all three to the full page.
  if (request === null && shown.failure === null) {
    body = <CenteredSpinner />;
  } else if (request === null && !answeredByBackend(shown.failure)) {
    // The retry keeps this view until it succeeds or fails again, because `load` does not clear
    // the failure when it starts.
    body = <ErrorView text={`Erreur: ${errorText(shown.failure)}`} onRetry={() => void load()} />;
  } else if (request === null) {
    body = (
      <ErrorView text="Demande non trouvée" icon={ErrorOutline}>
        <Button
          variant="contained"
          onClick={() => popOrGo(router, '/home')}
          sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
        >
          Retour
        </Button>
      </ErrorView>
    );
  } else {
    body = (
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <TimelineCard request={request} />
        <Box component="section">
          <SectionHeading>DÉTAILS ORDONNANCE</SectionHeading>
          <MedicationsCard request={request} />
        </Box>
        <Box component="section">
          <SectionHeading>RÉPONSES PHARMACIES</SectionHeading>
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {answers.map((answer, index) => (
              <li key={recordLabel(answer, 'request_id') ?? `index-${index}`}>
                <AnswerCard answer={answer} />
              </li>
            ))}
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <RequestsPage testId="request-detail-screen">
      <RequestsTopBar
        title={`Demande #${shownId}`}
        action={
          <IconButton
            aria-label="Options de la demande"
            disabled={request === null || cancelling}
            onClick={() => setMenuOpen(true)}
            sx={{ color: colors.textPrimary }}
          >
            <MoreVert />
          </IconButton>
        }
      />
      <RequestsBody>{body}</RequestsBody>
      {request !== null && prescriptionId !== null && offers > 0 && (
        <Box sx={{ flexShrink: 0, px: 2, py: 1.5, backgroundColor: colors.background }}>
          <ButtonBase
            onClick={() => router.go(`/requests/comparison/${prescriptionId}`)}
            sx={{
              width: '100%',
              height: 52,
              gap: 1,
              borderRadius: '14px',
              backgroundColor: TEAL,
              boxShadow: Phase2Theme.glowShadow(),
              ...textStyles.button,
              color: '#FFFFFF',
            }}
          >
            <CompareArrows />
            {compareLabel(offers)}
          </ButtonBase>
        </Box>
      )}
      <MainBottomNav currentRoute="/requests" />

      <RequestsSheet
        label="Options de la demande"
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
      >
        <List component="div">
          <ListItemButton onClick={() => void refresh()} disabled={refreshing}>
            <ListItemIcon sx={{ color: colors.textPrimary }}>
              <Refresh />
            </ListItemIcon>
            <ListItemText
              primary="Actualiser"
              slotProps={{ primary: { sx: { color: colors.textPrimary } } }}
            />
          </ListItemButton>
          <ListItemButton onClick={share}>
            <ListItemIcon sx={{ color: colors.textPrimary }}>
              <Share />
            </ListItemIcon>
            <ListItemText
              primary="Partager"
              slotProps={{ primary: { sx: { color: colors.textPrimary } } }}
            />
          </ListItemButton>
          {status.cancellable && (
            <ListItemButton
              onClick={() => {
                // The menu closes as the dialog opens, so the question does not appear over an
                // open sheet. Nothing is sent until "Oui".
                setMenuOpen(false);
                setConfirming(true);
              }}
            >
              <ListItemIcon sx={{ color: DARK_RED }}>
                <Cancel />
              </ListItemIcon>
              <ListItemText
                primary="Annuler la demande"
                slotProps={{ primary: { sx: { color: colors.textPrimary } } }}
              />
            </ListItemButton>
          )}
        </List>
      </RequestsSheet>

      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby="cancel-request-title"
        slotProps={{ paper: { sx: { backgroundColor: colors.surface, backgroundImage: 'none' } } }}
      >
        <DialogTitle id="cancel-request-title" sx={{ ...textStyles.heading }}>
          Annuler cette demande ?
        </DialogTitle>
        <DialogActions>
          <Button
            onClick={() => setConfirming(false)}
            sx={{ textTransform: 'none', color: colors.textPrimary }}
          >
            Non
          </Button>
          <Button
            onClick={() => void cancelRequest()}
            sx={{ textTransform: 'none', color: DARK_RED }}
          >
            Oui
          </Button>
        </DialogActions>
      </Dialog>
    </RequestsPage>
  );
}
