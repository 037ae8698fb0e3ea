/*
 * Shows the reminders kept on the device, those of the account and the user's treatments, and
 * carries out the deletions, the derivation and the scheduling by hand. The device list comes from
 * the reminder service, by one read and then by its stream, so actions that change it do not touch
 * the list themselves. The account list has no stream: it is fetched on opening and again after a
 * successful change. Actions run under a key that also disables their button, and after waiting
 * they check that the screen is still shown before they update it or open another dialog.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import AlarmAdd from '@mui/icons-material/AlarmAdd';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Cloud from '@mui/icons-material/Cloud';
import Delete from '@mui/icons-material/Delete';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Medication from '@mui/icons-material/Medication';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { blue, red } from '@mui/material/colors';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { HealthProvider } from '../../providers/health_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { type ReminderRecord, ReminderService } from '../../services/reminder_service';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { MS_PER_DAY } from '../../utils/iso_date_time';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { NotificationPage } from '../../widgets/notifications/notification_page';
import { ScrollingRegion } from '../../widgets/screen_frame';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { RoundedCard, useRunning } from './notification_parts';
import { useReminderPickers } from './reminder_pickers';
import {
  formatReminderDate,
  manualReminderId,
  REMINDER_BODY_PREFIX,
  reminderMedicationId,
  reminderTime,
  serverReminderDue,
  serverReminderId,
  serverReminderTitle,
} from './reminder_rules';

const TEAL = '#38ADA9';
const HALF_SAVED = "Rappel planifié sur cet appareil ; l'enregistrement sur le compte a échoué.";

/** An expandable card, collapsed at first: its icon, title and subtitle, then its rows. */
function ExpandableCard({
  icon: Icon,
  title,
  subtitle,
  children,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const { textStyles } = usePhase2Theme();
  // The accordion keeps its own open state, so a card stays open when its rows change, but it is
  // collapsed again if the body has been replaced by the spinner meanwhile. The hidden `::before`
  // is the divider line that MUI draws above an accordion.
  return (
    <RoundedCard>
      <Accordion
        disableGutters
        elevation={0}
        sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
            <Icon sx={{ color: TEAL, flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Box component="span" sx={{ ...textStyles.body, fontWeight: 600, display: 'block' }}>
                {title}
              </Box>
              <Box component="span" sx={{ ...textStyles.subtitle, display: 'block' }}>
                <bdi>{subtitle}</bdi>
              </Box>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0 }}>{children}</AccordionDetails>
      </Accordion>
    </RoundedCard>
  );
}

/** A row of a card or a card's list: icon, title, lines, and a button at the end. */
function Row({
  icon: Icon,
  iconColor,
  title,
  lines,
  action,
  component = 'li',
}: {
  icon?: SvgIconComponent;
  iconColor?: string;
  title: string;
  /**
   * A null entry stands for a line that has nothing to show. Callers leave it in place, so the
   * other lines keep their index, which is their React key.
   */
  lines: ReadonlyArray<{ text: string; small?: boolean } | null>;
  /**
   * Any falsy value draws no button and no space for one, which lets a caller write `condition &&
   * button`.
   */
  action?: ReactNode;
  /**
   * 'div' is for a row whose caller already provides the list item; an `li` directly inside
   * another would be invalid.
   */
  component?: 'li' | 'div';
}) {
  const { textStyles } = usePhase2Theme();
  // `minWidth: 0` lets the text column shrink below its content's width, and `overflowWrap` breaks
  // long words, so a long name does not push the button out. `bdi` keeps the direction of a
  // record's text from affecting what surrounds it.
  return (
    <Box
      component={component}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, minWidth: 0 }}
    >
      {Icon && <Icon sx={{ color: iconColor, flexShrink: 0 }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h3"
          sx={{ ...textStyles.body, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{title}</bdi>
        </Box>
        {lines.map(
          (line, index) =>
            line && (
              <Box
                key={index}
                sx={{
                  ...(line.small ? textStyles.label : textStyles.subtitle),
                  mt: 0.25,
                  overflowWrap: 'anywhere',
                }}
              >
                <bdi>{line.text}</bdi>
              </Box>
            ),
        )}
      </Box>
      {action && <Box sx={{ flexShrink: 0 }}>{action}</Box>}
    </Box>
  );
}

/**
 * The label names the list for assistive technology, and the tests find the list by it.
 */
function RowList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {children}
    </Box>
  );
}

function DeleteButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  // The span is needed because a disabled button fires no pointer events: the tooltip listens on
  // the span instead.
  return (
    <Tooltip title="Supprimer">
      <span>
        <IconButton
          aria-label="Supprimer"
          onClick={onClick}
          disabled={disabled}
          sx={{ color: red[500] }}
        >
          <Delete />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The renewal reminders of this device and of the account, and the
 * treatments to derive reminders from or to schedule one by hand. A
 * hand-made reminder is kept on the device first and then copied to the
 * account; when only the first step succeeds, the snack bar says so.
 */
export function RemindersScreen() {
  const health = useStore(HealthProvider);
  const snackBar = useSnackBar();
  // A ref, so tasks that began in an earlier render still read the current state after their
  // awaits.
  const stillShown = useStillShown();
  const pickers = useReminderPickers();
  // `run` starts a task under a key and `isRunning` tells whether that key is busy. A button must
  // ask with the same key its task was started with, or it would stay enabled during the task.
  const { run, isRunning } = useRunning();
  // Set only in the effect below, from the service's stream or its first read.
  const [localReminders, setLocalReminders] = useState<ReminderRecord[]>([]);
  const [serverReminders, setServerReminders] = useState<JsonMap[]>([]);
  const [loadingServer, setLoadingServer] = useState(false);
  // Number of the newest account load. It is a ref because changing it must not cause a render and
  // each load must see the latest value.
  const serverLoads = useRef(0);
  const headingId = useId();

  // Fetches the account's reminders. It does not reject when the request fails, so callers can
  // await it without handling an error. The callback is memoized because the loading effect
  // depends on it: a new function at each render would start the loads again each time.
  const _loadServerReminders = useCallback(async () => {
    // Only the newest load's answer shows.
    const load = (serverLoads.current += 1);
    setLoadingServer(true);
    let reminders: JsonMap[];
    try {
      reminders = await ApiService.getTreatmentReminders();
    } catch {
      // A failed load shows as an empty list, which is why the message for no reminders also
      // mentions being offline.
      reminders = [];
    }
    // If load 1 answers after load 2 has started, 1 is not 2 and its answer is dropped. It also
    // leaves the loading flag alone, since that now belongs to load 2, which clears it when it
    // ends.
    if (!stillShown.current || load !== serverLoads.current) return;
    setServerReminders(reminders);
    setLoadingServer(false);
  }, [stillShown]);

  // The treatments, the account list and the device list are loaded side by side; none waits for
  // another.
  useEffect(() => {
    void health.loadTreatmentHistory();
    void _loadServerReminders();
    const service = ReminderService.instance;
    let published = false;
    // The subscription is made before the read, so a change made while the read is under way is
    // not missed. The stream may be absent, in which case the single read still fills the list.
    const subscription = service.remindersStream?.listen((reminders) => {
      published = true;
      setLocalReminders(reminders);
    });
    void service.getReminders().then((reminders) => {
      // A list published meanwhile is newer than this read.
      if (stillShown.current && !published) setLocalReminders(reminders);
    });
    // Ends the subscription when the screen closes or the effect runs again.
    return () => subscription?.cancel();
  }, [health, _loadServerReminders, stillShown]);

  // Says nothing once the screen has been left, so a late error does not appear over another
  // screen.
  const reportFailure = (error: unknown) => {
    if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
  };

  // Asks for the day, then the time, saves on the device, then copies to the account. All
  // treatments share the key 'schedule', so one hand-made reminder is under way at a time.
  const _createReminder = (treatment: JsonMap) =>
    void run('schedule', async () => {
      const medicationName = recordText(treatment, 'medication_name') ?? 'Médicament';
      const medicationId = reminderMedicationId(treatment);
      // Read once, so that the proposed day and both limits are counted from the same instant.
      const now = new Date();
      // On 10 June 2024 this proposes 7 July and allows 10 June 2024 to 10 June 2025.
      const day = await pickers.askDate({
        initial: new Date(now.getTime() + 27 * MS_PER_DAY),
        first: now,
        last: new Date(now.getTime() + 365 * MS_PER_DAY),
      });
      // Null means the dialog was cancelled; leaving the screen also answers null. Either way the
      // task ends with nothing saved and no message.
      if (!day || !stillShown.current) return;
      // Only the hour and the minute of the answer are used, so the date 1 January 2000 is a mere
      // carrier for the proposed 09:00.
      const time = await pickers.askTime({ initial: new Date(2000, 0, 1, 9, 0) });
      if (!time || !stillShown.current) return;

      // 7 July 2024 with 09:00 becomes 7 July 2024 09:00:00 local time. The result can lie in the
      // past when today is chosen with an earlier hour.
      const at = reminderTime(day, time);
      // Null when the treatment has no id; the reminder's id is then built from the medication
      // name.
      const treatmentId = recordText(treatment, 'id');
      const body = REMINDER_BODY_PREFIX + medicationName;
      try {
        // Must come before the account copy: when it fails the task stops here, so the account
        // does not receive a reminder that this device could not keep.
        await ReminderService.instance.createOrUpdateReminder(
          manualReminderId(treatmentId, medicationName, at),
          body,
          at,
          medicationName,
          treatmentId,
        );
      } catch (error) {
        reportFailure(error);
        return;
      }
      // Starts as true so that a treatment without a usable medication id, for which no copy is
      // attempted, is reported as a plain success.
      let accountSaved = true;
      if (medicationId !== null) {
        try {
          // A failure here is only noted in the flag. The reminder already saved on the device
          // stays, and the warning at the end tells the user.
          await ApiService.createTreatmentReminder(medicationId, body, at);
        } catch {
          accountSaved = false;
        }
        // Reloads only when the copy succeeded, as otherwise the account list has not gained this
        // reminder. It is awaited, so the message comes after the list is refreshed.
        if (accountSaved && stillShown.current) await _loadServerReminders();
      }
      if (!stillShown.current) return;
      if (accountSaved) snackBar.success('Rappel planifié');
      else snackBar.warning(HALF_SAVED);
    });

  // Hands the loaded treatments to the service, which works out the reminders. The new list
  // reaches the screen through the stream, not from this call.
  const derive = () =>
    void run('derive', async () => {
      const treatments = health.treatments;
      // With no treatments the service is not called, and the user gets a neutral note rather than
      // a success message.
      if (treatments.length === 0) {
        snackBar.show('Aucun traitement à analyser');
        return;
      }
      try {
        await ReminderService.instance.autoDetectFromTreatments(treatments);
      } catch (error) {
        reportFailure(error);
        return;
      }
      if (stillShown.current) snackBar.success('Rappels mis à jour');
    });

  const deleteLocal = (reminder: ReminderRecord) => {
    // Must be the same expression as for the row, as the row's button compares its key with the
    // one used here.
    const id = recordText(reminder, 'id') ?? '';
    void run(`local:${id}`, async () => {
      try {
        // The row is not removed here: it goes when the service publishes the shortened list, so
        // after a failed delete it simply stays.
        await ReminderService.instance.deleteReminder(id);
      } catch (error) {
        reportFailure(error);
      }
    });
  };

  // Takes an id already read as a whole number. Rows that share an id, such as 12 and "12", share
  // the key, so their buttons are disabled together.
  const deleteServer = (notificationId: number) =>
    void run(`server:${notificationId}`, async () => {
      try {
        await ApiService.deleteTreatmentReminder(notificationId);
        // Reached only if the delete succeeded. The reload finishes before the message is shown.
        await _loadServerReminders();
        if (stillShown.current) snackBar.show('Rappel supprimé');
      } catch (error) {
        // The error's text is shown as it is, in the neutral tone and without the "Erreur:" prefix
        // that `reportFailure` adds.
        if (stillShown.current) snackBar.show(errorText(error));
      }
    });

  const treatments = health.treatments;
  const treatmentsLoading = health.listLoad('treatments').isLoading;
  const { colors, textStyles } = usePhase2Theme();

  let body: ReactNode;
  // The spinner takes the place of the whole body only while there are no treatments to show; a
  // later reload leaves the existing list and the open cards in place.
  if (treatmentsLoading && treatments.length === 0) {
    body = <CenteredSpinner />;
  } else {
    body = (
      <ScrollingRegion label="Rappels de renouvellement">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ExpandableCard
            icon={AccessTime}
            title="Rappels planifiés"
            subtitle={`${localReminders.length} rappel(s)`}
          >
            {localReminders.length === 0 ? (
              <Box sx={textStyles.subtitle}>Aucun rappel planifié</Box>
            ) : (
              <RowList label="Rappels planifiés">
                {localReminders.map((reminder, index) => {
                  // The index is part of the row's key, as ids can be missing or repeated and
                  // React needs distinct keys.
                  const id = recordText(reminder, 'id') ?? '';
                  const text = recordText(reminder, 'body') ?? '';
                  const scheduledAt = recordText(reminder, 'scheduled_at');
                  return (
                    <Row
                      key={`${id}#${index}`}
                      icon={NotificationsActive}
                      iconColor={TEAL}
                      title={recordText(reminder, 'title') ?? 'Rappel'}
                      lines={[
                        text === '' ? null : { text },
                        scheduledAt === null
                          ? null
                          : { text: `Prévu: ${formatReminderDate(scheduledAt)}` },
                      ]}
                      action={
                        <DeleteButton
                          onClick={() => deleteLocal(reminder)}
                          disabled={isRunning(`local:${id}`)}
                        />
                      }
                    />
                  );
                })}
              </RowList>
            )}
          </ExpandableCard>

          <ExpandableCard
            icon={Cloud}
            title="Rappels (compte)"
            subtitle={loadingServer ? 'Chargement…' : `${serverReminders.length} entrée(s)`}
          >
            {loadingServer ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <CircularProgress size={24} aria-label="Chargement" sx={{ color: TEAL }} />
              </Box>
            ) : serverReminders.length === 0 ? (
              <Box sx={textStyles.subtitle}>Aucun rappel côté serveur (ou hors ligne).</Box>
            ) : (
              <RowList label="Rappels (compte)">
                {serverReminders.map((reminder, index) => {
                  // Null when the id is missing or not a whole number; the row is then shown
                  // without a delete button, since the server could not be told which reminder to
                  // delete.
                  const deleteId = serverReminderId(reminder);
                  // An empty text is a date that is present but blank, so it is left out below
                  // just like null.
                  const due = serverReminderDue(reminder);
                  return (
                    <Row
                      key={`${recordText(reminder, 'notification_id') ?? ''}#${index}`}
                      title={serverReminderTitle(reminder)}
                      lines={[
                        due === null || due === ''
                          ? null
                          : { text: `Prévu: ${formatReminderDate(due)}` },
                      ]}
                      action={
                        deleteId !== null && (
                          <DeleteButton
                            onClick={() => deleteServer(deleteId)}
                            disabled={isRunning(`server:${deleteId}`)}
                          />
                        )
                      }
                    />
                  );
                })}
              </RowList>
            )}
          </ExpandableCard>

          <Box
            component="h2"
            id={headingId}
            sx={{ ...textStyles.body, fontWeight: 700, m: 0, mt: 1 }}
          >
            Créer un rappel depuis vos traitements
          </Box>
          {treatments.length === 0 ? (
            <RoundedCard>
              <Box sx={{ p: 2, ...textStyles.subtitle, color: colors.textSecondary }}>
                Aucun traitement trouvé. Ajoutez une demande complétée pour voir vos traitements
                ici.
              </Box>
            </RoundedCard>
          ) : (
            <Box
              component="ul"
              aria-labelledby={headingId}
              sx={{
                listStyle: 'none',
                m: 0,
                p: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              {treatments.map((treatment, index) => {
                // Without a purchase date that line is left out, but the treatment can still be
                // scheduled.
                const purchased = recordText(treatment, 'purchase_date');
                // The list item is the outer element here, so the row inside is a 'div'. Each
                // card's button watches the shared key 'schedule', so scheduling one treatment
                // disables the button of all of them.
                return (
                  <Box component="li" key={`${recordText(treatment, 'id') ?? ''}#${index}`}>
                    <RoundedCard>
                      <Box sx={{ px: 2, py: 0.5 }}>
                        <Row
                          component="div"
                          icon={Medication}
                          iconColor={blue[500]}
                          title={recordText(treatment, 'medication_name') ?? 'Médicament'}
                          lines={[
                            purchased === null
                              ? null
                              : { text: `Acheté le: ${formatReminderDate(purchased)}` },
                            { text: 'Planifier un rappel de renouvellement', small: true },
                          ]}
                          action={
                            <Tooltip title="Planifier">
                              <span>
                                <IconButton
                                  aria-label="Planifier"
                                  onClick={() => _createReminder(treatment)}
                                  disabled={isRunning('schedule')}
                                  sx={{ color: TEAL }}
                                >
                                  <AlarmAdd />
                                </IconButton>
                              </span>
                            </Tooltip>
                          }
                        />
                      </Box>
                    </RoundedCard>
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </ScrollingRegion>
    );
  }

  // The dialogs are placed next to the body, not inside it, so that an open one is not unmounted
  // if the body changes between the spinner and the lists.
  return (
    <NotificationPage
      title="Rappels de renouvellement"
      action={
        <Tooltip title="Détection automatique">
          <span>
            <IconButton
              aria-label="Détection automatique"
              onClick={derive}
              disabled={isRunning('derive')}
              sx={{ color: TEAL }}
            >
              <AutoAwesome />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
      {pickers.dialogs}
    </NotificationPage>
  );
}
