/*
 * Shows the data-protection statement, one switch for background location and links to the legal
 * pages. Turning the switch on first asks the location store to activate, and the setting is saved
 * only if that succeeds; turning it off saves the setting first and then stops the stream. The
 * switch is drawn from the saved setting, so a refused activation leaves it off without any
 * rollback. Refs carry what the asynchronous handler and the unmount cleanup must know at once,
 * while state only drives the greyed look. Failures end in a snack bar, provided the screen is
 * still shown.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Cookie from '@mui/icons-material/Cookie';
import Description from '@mui/icons-material/Description';
import Gavel from '@mui/icons-material/Gavel';
import Shield from '@mui/icons-material/Shield';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { buildSettings } from '../../config/build_settings';
import { platform } from '../../platform/platform';
import { LocationProvider } from '../../providers/location_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { DevLogger } from '../../services/dev_logger';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { AccountPage } from '../../widgets/account/account_page';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { TealSwitch } from '../../widgets/teal_switch';
import { sectionTitle } from './settings_screen';

const TEAL = '#38ADA9';

/** The statement on data protection: only what is true of the service. */
export const DATA_PROTECTION_TEXT =
  "Vos données de santé sont sensibles. Elles circulent chiffrées (HTTPS) entre l'application et nos serveurs.";

/**
 * Fallback message for an activation that was refused without the location store giving a reason.
 * The narrow no-break spaces keep the quotation marks on the same line as the word.
 */
export const ALWAYS_PERMISSION_REQUIRED =
  'Autorisation \u00ab\u202fToujours\u202f\u00bb requise pour la localisation en arrière-plan.';

/**
 * `path` is appended to the configured site URL and also serves as the React key, so it must start
 * with a slash and be unique in the list.
 */
const LEGAL_PAGES: ReadonlyArray<{ title: string; icon: SvgIconComponent; path: string }> = [
  { title: 'Politique de confidentialité', icon: Description, path: '/privacy-policy' },
  { title: "Conditions générales d'utilisation", icon: Gavel, path: '/terms-of-service' },
  { title: 'Gestion des cookies', icon: Cookie, path: '/cookies' },
];

interface PrivacyToggleCardProps {
  title: string;
  description: string;
  value: boolean;
  disabled: boolean;
  /**
   * Receives the value the user asks for. The card keeps no state of its own, so the switch moves
   * only once the parent passes a new `value`.
   */
  onChanged: (value: boolean) => void;
}

/** The card of the background-location switch. */
function PrivacyToggleCard({
  title,
  description,
  value,
  disabled,
  onChanged,
}: PrivacyToggleCardProps) {
  const { colors } = usePhase2Theme();
  // Ties the visible title to the switch as its accessible name; the id is generated, so several
  // cards can share a page.
  const titleId = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.softShadow(),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={titleId} sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 12, color: colors.textSecondary, mt: 0.5 }}>{description}</Box>
      </Box>
      <TealSwitch
        checked={value}
        disabled={disabled}
        onChange={(_event, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Box>
  );
}

/** The data-protection statement, the background-location switch and the legal pages. */
export function PrivacyScreen() {
  const settings = useStore(SettingsProvider);
  const location = useReadStore(LocationProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const [toggling, setToggling] = useState(false);
  // State changes become visible only with the next render, so two quick taps could both read
  // `toggling` as false. The ref changes at once and stops the second.
  const togglingNow = useRef(false);
  // True only while `applyBackgroundLocationPreference(true)` is pending. The cleanup below reads
  // it at unmount time, which a captured state value would not allow.
  const activating = useRef(false);

  // Leaving while an activation runs: it must not leave a stream running
  // that no setting says is on.
  useEffect(
    () => () => {
      // Leaving at any other moment finds the flag false, so a stream the user has already
      // switched on keeps running after the screen closes.
      if (activating.current) void location.stopBackgroundLocation();
    },
    [location],
  );

  // Runs one change at a time; a tap that arrives during another is dropped, not queued.
  const _onBackgroundLocationToggled = async (value: boolean) => {
    if (togglingNow.current) return;
    togglingNow.current = true;
    setToggling(true);
    try {
      if (value) {
        activating.current = true;
        let active: boolean;
        try {
          active = await location.applyBackgroundLocationPreference(true);
        } finally {
          // Cleared on failure as well, or a later unmount would stop a stream although no
          // activation was running.
          activating.current = false;
        }
        // The cleanup's stop may have come before the stream existed: if the user leaves at the
        // permission prompt and then grants it, the stream starts afterwards. It is stopped again
        // here, and the setting stays unsaved.
        if (!stillShown.current) {
          if (active) await location.stopBackgroundLocation();
          return;
        }
        if (active) {
          // Saved only after the activation succeeded, so the setting does not claim a stream that
          // was refused.
          await settings.setBackgroundLocationEnabled(true);
        } else {
          snackBar.show(location.errorMessage ?? ALWAYS_PERMISSION_REQUIRED);
        }
      } else {
        // The reverse order of switching on: the setting is already off if stopping the stream
        // then fails.
        await settings.setBackgroundLocationEnabled(false);
        await location.applyBackgroundLocationPreference(false);
      }
    } catch (error) {
      DevLogger.log(`Background location: ${String(error)}`);
      if (stillShown.current) snackBar.show(errorText(error));
    } finally {
      // The ref is released whatever the outcome, otherwise the handler would ignore later taps;
      // the state is touched only while the screen is shown.
      togglingNow.current = false;
      if (stillShown.current) setToggling(false);
    }
  };

  // A launcher that answers `false` and one that throws lead to the same message, because `opened`
  // stays false in both cases. The message names the full address, so the user can still open it
  // by hand.
  const _openUrl = async (address: string) => {
    let opened = false;
    try {
      opened = await platform().urlLauncher.launch(address);
    } catch (error) {
      DevLogger.log(`Opening ${address} failed: ${String(error)}`);
    }
    if (!opened && stillShown.current) snackBar.show(`Impossible d'ouvrir: ${address}`);
  };

  return (
    <AccountPage>
      <Phase2AppBar title="Confidentialité" fallbackRoute="/settings" />
      <Box
        component="main"
        sx={{ px: '20px', pt: '16px', pb: '32px', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            p: '20px',
            borderRadius: '16px',
            backgroundColor: alpha(TEAL, 0.1),
            border: `1px solid ${alpha(TEAL, 0.2)}`,
          }}
        >
          <Shield sx={{ fontSize: 32, color: TEAL, display: 'block' }} />
          <Box
            component="h2"
            sx={{ ...textStyles.heading, fontSize: 18, color: TEAL, m: 0, mt: 2 }}
          >
            Protection de vos données
          </Box>
          <Box component="p" sx={{ ...textStyles.subtitle, lineHeight: 1.5, m: 0, mt: 0.5 }}>
            {DATA_PROTECTION_TEXT}
          </Box>
        </Box>

        <Box component="section" sx={{ mt: 4 }}>
          {sectionTitle('GESTION DES DONNÉES', colors.textSecondary)}
          <PrivacyToggleCard
            title="Localisation en arrière-plan"
            description={
              "Met à jour votre position même lorsque l'application n'est pas au premier plan " +
              '(autorisation \u00ab\u202fToujours\u202f\u00bb requise).'
            }
            value={settings.backgroundLocationEnabled}
            disabled={toggling}
            onChanged={(value) => void _onBackgroundLocationToggled(value)}
          />
        </Box>

        <Box component="section" sx={{ mt: 4 }}>
          {sectionTitle('DOCUMENTS LÉGAUX', colors.textSecondary)}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {LEGAL_PAGES.map((page) => (
              <Phase2Card
                key={page.path}
                title={page.title}
                icon={page.icon}
                onTap={() => void _openUrl(`${buildSettings.siteUrl}${page.path}`)}
              />
            ))}
          </Box>
        </Box>

        <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <VerifiedUser sx={{ fontSize: 32, color: colors.textSecondary }} />
          <Box
            component="p"
            sx={{ ...textStyles.caption, fontSize: 12, lineHeight: 1.5, m: 0, mt: 1 }}
          >
            Dernière mise à jour le 12 Octobre 2023.
          </Box>
        </Box>
      </Box>
    </AccountPage>
  );
}
