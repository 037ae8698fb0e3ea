/*
 * Draws the page of notification switches and the link to the reminders. Two module-level tables
 * pair each dependent switch with a function that reads its flag and one that writes it, and the
 * screen maps both tables to the same row component. A flip travels from the row through `change`
 * to the settings store, and `checked` is taken from that store at every render, so no row keeps a
 * value of its own. The main switch uses the same write path but stands outside the tables,
 * because it decides whether the other switches can be used.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Vibration from '@mui/icons-material/Vibration';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Warning from '@mui/icons-material/Warning';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { SettingsProvider } from '../../providers/settings_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { NotificationPage } from '../../widgets/notifications/notification_page';
import { ScrollingRegion } from '../../widgets/screen_frame';
import { useSnackBar } from '../../widgets/snack_bar';
import { RoundedCard } from './notification_parts';

/**
 * Fixed colour for enabled icons and switched-on switches. It does not come from the theme, so a
 * change of theme leaves it as it is.
 */
const TEAL = '#38ADA9';

/**
 * The optional id goes on the title alone, so a control that points to it is named by the title
 * without the subtitle. Everything is a span displayed as a block because the reminders link puts
 * these texts inside a button, where block elements such as div are not valid HTML.
 */
function RowTexts({ id, title, subtitle }: { id?: string; title: string; subtitle: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start' }}>
      <Box component="span" id={id} sx={{ ...textStyles.body, fontWeight: 600, display: 'block' }}>
        {title}
      </Box>
      <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25 }}>
        {subtitle}
      </Box>
    </Box>
  );
}

/**
 * Disabled icons take the secondary text colour, so a row that cannot be used loses its teal as
 * well as its full opacity.
 */
function RowIcon({ icon: Icon, disabled = false }: { icon: SvgIconComponent; disabled?: boolean }) {
  const { colors } = usePhase2Theme();
  return (
    <Icon sx={{ flexShrink: 0, color: disabled ? colors.textSecondary : TEAL, fontSize: 26 }} />
  );
}

/**
 * The row is fully controlled: `checked` must come from the caller, and `onChange` gets the
 * requested value, not the event. If the caller does not change `checked` after that call, the
 * switch stays where it was.
 */
interface SwitchRowProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

/** A switch with its title and subtitle; disabled, it still shows its value. */
function SwitchRow({ icon, title, subtitle, checked, disabled = false, onChange }: SwitchRowProps) {
  // A generated id, because titles are not unique on this page: "Rappels de renouvellement" names
  // both the link and a category. An id built from the title could clash and give a switch the
  // wrong label.
  const titleId = useId();
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <RowIcon icon={icon} disabled={disabled} />
      <RowTexts id={titleId} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
        sx={{
          flexShrink: 0,
          '& .MuiSwitch-switchBase.Mui-checked': { color: TEAL },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: TEAL },
        }}
      />
    </Box>
  );
}

/** A switch that follows the main one: it shows its flag and writes it through the store. */
interface SwitchEntry {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /**
   * Takes the store as an argument because the tables are built once, when the module loads, and
   * no store is at hand then. Calling it during render gives the flag as it stands at that moment.
   */
  read: (settings: SettingsProvider) => boolean;
  /**
   * Has to return the promise of the write: `change` hangs its error handler on it, and a failure
   * that is not part of that promise would not reach the snack bar.
   */
  write: (settings: SettingsProvider, value: boolean) => Promise<void>;
}

/** How this device tells a notification, under the main switch. */
const DEVICE_SWITCHES: readonly SwitchEntry[] = [
  {
    icon: VolumeUp,
    title: 'Son',
    subtitle: 'Activer les sons de notification',
    read: (settings) => settings.soundEnabled,
    write: (settings, value) => settings.setSoundEnabled(value),
  },
  {
    icon: Vibration,
    title: 'Vibration',
    subtitle: 'Activer les vibrations',
    read: (settings) => settings.vibrationEnabled,
    write: (settings, value) => settings.setVibrationEnabled(value),
  },
];

/** The categories, in the folding section. */
const CATEGORY_SWITCHES: readonly SwitchEntry[] = [
  {
    icon: LocalPharmacy,
    title: 'Réponses des pharmacies',
    subtitle: 'Notifications pour les réponses aux demandes',
    read: (settings) => settings.notifyPharmacyResponses,
    write: (settings, value) => settings.setNotifyPharmacyResponses(value),
  },
  {
    icon: NotificationsActive,
    title: 'Rappels de renouvellement',
    subtitle: 'Rappels pour renouveler vos prescriptions',
    read: (settings) => settings.notifyRenewalReminders,
    write: (settings, value) => settings.setNotifyRenewalReminders(value),
  },
  {
    icon: Warning,
    title: 'Alertes',
    subtitle: 'Alertes importantes',
    read: (settings) => settings.notifyAlerts,
    write: (settings, value) => settings.setNotifyAlerts(value),
  },
];

/**
 * The notification switches of the settings store. The sound, the vibration
 * and the categories depend on the main switch: while it is off they show
 * their value and cannot be changed.
 */
export function NotificationSettingsScreen() {
  const settings = useStore(SettingsProvider);
  const router = useRouter();
  const snackBar = useSnackBar();
  // Needed only for the chevron of the link row, which is mirrored in right-to-left layouts so
  // that it points along the reading direction.
  const rtl = useTheme().direction === 'rtl';
  const { colors } = usePhase2Theme();
  // Reaches only the rows built by `dependentRows`. The main switch must not get it, or it could
  // not be turned on again once off; the link to the reminders does not get it either and stays
  // usable.
  const off = !settings.notificationsEnabled;

  // A failed write of the preference store is said; the switch shows what is held.
  const change = (write: SwitchEntry['write']) => (value: boolean) => {
    // The write is started and not awaited, so the handler returns at once. Nothing is set here by
    // hand: after a failure there is no local value to roll back, since the row reads the store.
    write(settings, value).catch((error: unknown) => {
      snackBar.error(`Erreur: ${errorText(error)}`);
    });
  };
  // Builds the rows of one table in table order. Titles serve as React keys, so they must differ
  // within a table, though not between tables. With notifications off and `soundEnabled` true, the
  // "Son" row comes out checked, disabled and at 0.6 opacity, and its stored flag is untouched.
  const dependentRows = (entries: readonly SwitchEntry[]) =>
    entries.map((entry) => (
      <SwitchRow
        key={entry.title}
        icon={entry.icon}
        title={entry.title}
        subtitle={entry.subtitle}
        checked={entry.read(settings)}
        disabled={off}
        onChange={change(entry.write)}
      />
    ));

  // The rows are `li` elements, so both groups need a `ul` around them, and the link is wrapped in
  // an `li` of its own to sit in the same list. That link carries no value; it only navigates.
  return (
    <NotificationPage title="Paramètres de notifications">
      <ScrollingRegion label="Paramètres de notifications">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <RoundedCard>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              <SwitchRow
                icon={Notifications}
                title="Notifications"
                subtitle="Rappels locaux sur cet appareil (renouvellement, etc.). Les notifications push distantes seront ajoutées ultérieurement."
                checked={settings.notificationsEnabled}
                onChange={change((store, value) => store.setNotificationsEnabled(value))}
              />
              {dependentRows(DEVICE_SWITCHES)}
              <Box component="li">
                <ButtonBase
                  onClick={() => router.go('/notifications/reminders')}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 2,
                    px: 2,
                    py: 1.5,
                  }}
                >
                  <RowIcon icon={AccessTime} />
                  <RowTexts
                    title="Rappels de renouvellement"
                    subtitle="Voir et planifier vos rappels"
                  />
                  <ChevronRight
                    sx={{
                      flexShrink: 0,
                      color: colors.textSecondary,
                      transform: rtl ? 'scaleX(-1)' : undefined,
                    }}
                  />
                </ButtonBase>
              </Box>
            </Box>
          </RoundedCard>
          <RoundedCard>
            <Accordion
              disableGutters
              elevation={0}
              sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Box component="span" sx={{ fontWeight: 600 }}>
                  Catégories de notifications
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {dependentRows(CATEGORY_SWITCHES)}
                </Box>
              </AccordionDetails>
            </Accordion>
          </RoundedCard>
        </Box>
      </ScrollingRegion>
    </NotificationPage>
  );
}
