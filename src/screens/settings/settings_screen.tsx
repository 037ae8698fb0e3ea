/*
 * Draws the main settings page: preference cards, links to the privacy and about pages, and the
 * sign-out button. Values are read from the settings store on each render, and a switch only calls
 * that store's setter, so the screen holds no copy of a preference. The sole local state concerns
 * signing out, where a ref blocks a second run and a state value greys the button. The toggle card
 * and the section heading are exported as building blocks, and the privacy screen uses the
 * heading.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import DarkMode from '@mui/icons-material/DarkMode';
import Info from '@mui/icons-material/Info';
import Language from '@mui/icons-material/Language';
import Notifications from '@mui/icons-material/Notifications';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Vibration from '@mui/icons-material/Vibration';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { useStore, useStoreTree } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { AccountPage } from '../../widgets/account/account_page';
import { AppBackButton } from '../../widgets/app_back_button';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { useStillShown } from '../../widgets/still_shown';
import { TealSwitch } from '../../widgets/teal_switch';
import { languageName, operatorFooter } from './settings_texts';

const TEAL = '#38ADA9';
const RED = '#EF4444';

/**
 * Props of a controlled switch card: the parent owns the value and hears about changes through the
 * callback.
 */
export interface SettingsToggleCardProps {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * Shown even while the switch is inert, so a greyed card still tells what the preference is set
   * to.
   */
  value: boolean;
  /** Without one the switch is greyed and inert. */
  onChanged?: (value: boolean) => void;
}

/** A settings card with a switch at its end. */
export function SettingsToggleCard({
  title,
  subtitle,
  icon: Icon,
  value,
  onChanged,
}: SettingsToggleCardProps) {
  // Brightness sets the strength of the grey disc behind the icon: opacity 0.2 in dark mode and
  // 0.1 in light mode.
  const { brightness, colors } = usePhase2Theme();
  // Links the title to the switch for screen readers. The subtitle is left out of the switch's
  // name, so "Son" alone finds it.
  const titleId = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.softShadow(),
      }}
    >
      <Box sx={{ width: 6, flexShrink: 0, backgroundColor: TEAL }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(colors.textSecondary, brightness === 'dark' ? 0.2 : 0.1),
          }}
        >
          <Icon sx={{ fontSize: 22, color: colors.textSecondary }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={titleId} sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary }}>
            {title}
          </Box>
          <Box sx={{ fontSize: 14, color: colors.textSecondary, mt: '2px' }}>{subtitle}</Box>
        </Box>
        <TealSwitch
          checked={value}
          disabled={!onChanged}
          onChange={(_event, checked) => onChanged?.(checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      </Box>
    </Box>
  );
}

/** A section heading, upper-cased. */
export function sectionTitle(title: string, color: string) {
  // A plain function that calls no hooks, so screens can call it inline; the colour comes in as an
  // argument for that reason. Upper-casing happens in the text itself, with French rules:
  // "Préférences" becomes "PRÉFÉRENCES", and a title already in capitals passes unchanged.
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mb: 1.5,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1,
        color,
        textAlign: 'start',
      }}
    >
      {title.toLocaleUpperCase('fr')}
    </Box>
  );
}

/** The language, appearance and sound preferences, the privacy and about pages, and sign-out. */
export function SettingsScreen() {
  const router = useRouter();
  const settings = useStore(SettingsProvider);
  // The tree itself is kept, not the auth store, so that `signOut` can look the store up when the
  // button is tapped.
  const tree = useStoreTree();
  // Tells code that resumes after an await whether the user is still on this screen; `signOut`
  // needs it before it navigates.
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Only for the look of the button. The guard against a second run is the ref below, since state
  // read inside a handler belongs to the render that created it.
  const [signingOut, setSigningOut] = useState(false);
  // Set synchronously at the first tap, so a second tap before the next render already finds it
  // true and returns.
  const signingOutNow = useRef(false);
  // Gates the sound and vibration switches: when false they get no `onChanged`, which greys them.
  // Their stored values are not touched, so they come back as they were once notifications are on
  // again.
  const notificationsOn = settings.notificationsEnabled;

  // Signs out, then opens the login screen. Taps during a running sign-out are ignored, so
  // `logout` is called once however often the button is pressed.
  const signOut = async () => {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    try {
      // Read at the moment of the tap, as the store tree holds it then.
      await tree.read(AuthProvider).logout();
    } finally {
      // In `finally`, so a failed `logout` also releases the guard and still leads to the login
      // screen.
      signingOutNow.current = false;
      // If the user has moved to another page while `logout` was pending, neither the state nor
      // the route is changed from here.
      if (stillShown.current) {
        setSigningOut(false);
        // Comes after `logout` has settled, so the login screen does not open while the sign-out
        // is still under way.
        router.go('/login');
      }
    }
  };

  // The setters and `signOut` return promises that the event handlers do not wait for, hence the
  // `void`; the screen redraws when the settings store changes. Sound and vibration pass
  // `undefined` instead of a handler while notifications are off, whereas dark mode stays
  // available. The footer takes the current date at each render, so the year follows the device
  // clock: a date in 2026 gives "© 2026 Velora", followed by the operator.
  return (
    <AccountPage>
      <Box
        component="main"
        sx={{ px: '20px', pt: '24px', pb: '32px', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppBackButton fallbackRoute="/profile" />
          <Box component="h1" sx={{ ...textStyles.headline, fontSize: 28, m: 0 }}>
            Réglages
          </Box>
        </Box>
        <Box
          component="p"
          sx={{ ...textStyles.subtitle, fontSize: 14, m: 0, mt: 0.5, marginInlineStart: '4px' }}
        >
          Gérez vos préférences et votre sécurité
        </Box>

        <Box component="section" sx={{ mt: 4 }}>
          {sectionTitle('Préférences', colors.textSecondary)}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Phase2Card
              title="Langue"
              subtitle={languageName(settings.selectedLanguage)}
              icon={Language}
              onTap={() => router.go('/settings/language')}
            />
            <Phase2Card
              title="Notifications"
              subtitle="Rappels de prise, actus"
              icon={Notifications}
              iconColor="#1976D2"
              iconBackground={brightness === 'dark' ? alpha('#0D47A1', 0.3) : '#BBDEFB'}
              onTap={() => router.go('/notifications/settings')}
            />
            <SettingsToggleCard
              title="Mode sombre"
              subtitle="Apparence de l'application"
              icon={DarkMode}
              value={settings.darkMode}
              onChanged={(value) => void settings.setDarkMode(value)}
            />
            <SettingsToggleCard
              title="Son"
              subtitle="Activer les sons de notification"
              icon={VolumeUp}
              value={settings.soundEnabled}
              onChanged={
                notificationsOn ? (value) => void settings.setSoundEnabled(value) : undefined
              }
            />
            <SettingsToggleCard
              title="Vibration"
              subtitle="Activer les vibrations"
              icon={Vibration}
              value={settings.vibrationEnabled}
              onChanged={
                notificationsOn ? (value) => void settings.setVibrationEnabled(value) : undefined
              }
            />
          </Box>
        </Box>

        <Box component="section" sx={{ mt: 4 }}>
          {sectionTitle('À propos', colors.textSecondary)}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Phase2Card
              title="Confidentialité"
              subtitle="Politique de confidentialité"
              icon={PrivacyTip}
              onTap={() => router.go('/settings/privacy')}
            />
            <Phase2Card
              title="À propos"
              subtitle="Version 2.4.0"
              icon={Info}
              onTap={() => router.go('/settings/about')}
            />
          </Box>
        </Box>

        <Button
          variant="outlined"
          fullWidth
          disabled={signingOut}
          onClick={() => void signOut()}
          sx={{
            mt: 4,
            py: 2,
            borderRadius: '12px',
            textTransform: 'none',
            fontSize: 16,
            fontWeight: 600,
            color: RED,
            borderColor: RED,
            '&:hover': { borderColor: RED, backgroundColor: alpha(RED, 0.06) },
          }}
        >
          Déconnexion
        </Button>

        <Box
          component="p"
          sx={{ ...textStyles.caption, fontSize: 12, m: 0, mt: 3, textAlign: 'center' }}
        >
          {/* "© 2026 Velora" keeps its order in a right-to-left layout. */}
          <bdi>{operatorFooter(new Date())}</bdi>
        </Box>
      </Box>
      <MainBottomNav currentRoute="/settings" />
    </AccountPage>
  );
}
