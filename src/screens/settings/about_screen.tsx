/*
 * Builds one page from the build settings, which hold the addresses, the platform, which supplies
 * the version, and the theme. The contact cards are plain data rows mapped to widgets. Two of them
 * hand an address to the platform's launcher, and the third only shows a message. Failures and
 * that message share one path to the snack bar, which first checks that the screen is still shown,
 * because the launcher answers later. The header is drawn at once with built-in version values and
 * again when the platform's own arrive.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Public from '@mui/icons-material/Public';
import Star from '@mui/icons-material/Star';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { buildSettings } from '../../config/build_settings';
import { platform } from '../../platform/platform';
import { useRouter } from '../../platform/navigation/router_context';
import { DevLogger } from '../../services/dev_logger';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AccountPage } from '../../widgets/account/account_page';
import { popOrGo } from '../../widgets/app_back_button';
import { usePackageInfo, versionLine } from '../../widgets/app_version';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { operatorNotice } from './settings_texts';

/**
 * The brand colour of the header's shadow and icon and of the legal links. The header gradient
 * spells out the same value itself, so a change here has to be made there too.
 */
const TEAL = '#38ADA9';

/** What the header shows until the platform answers, and when it fails. */
export const DEFAULT_VERSION = '2.4.0';
/**
 * Version and build number fall back separately, each through its own `??`. With no package info
 * at all, the header calls `versionLine('2.4.0', '1082')`.
 */
export const DEFAULT_BUILD_NUMBER = '1082';

/** A card's accent: the 700 shade on the 50 shade, or on the 900 shade at 30 % in dark mode. */
interface Accent {
  /**
   * The icon's own colour, the same in light and dark mode.
   */
  shade700: string;
  /**
   * Icon background in light mode, used at full strength.
   */
  shade50: string;
  /**
   * Icon background in dark mode, thinned to 30 % so that the card shows through. For `BLUE`,
   * #0D47A1 becomes rgba(13, 71, 161, 0.3).
   */
  shade900: string;
}

const BLUE: Accent = { shade700: '#1976D2', shade50: '#E3F2FD', shade900: '#0D47A1' };
const GREEN: Accent = { shade700: '#388E3C', shade50: '#E8F5E9', shade900: '#1B5E20' };
const AMBER: Accent = { shade700: '#FFA000', shade50: '#FFF8E1', shade900: '#FF6F00' };

/** The app's name and version, the web site, support, review, and the way to the legal pages. */
export function AboutScreen() {
  const router = useRouter();
  const snackBar = useSnackBar();
  // A ref rather than a plain value: `notify` reads `current` when it runs, so an answer that
  // arrives after the user has left sees the present state and not that of an old render.
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Mirrors the back arrow, so that it points to the start edge in right-to-left layouts too.
  const rtl = useTheme().direction === 'rtl';
  const packageInfo = usePackageInfo();
  const dark = brightness === 'dark';
  // The notice comes as two lines, worked out from the current date on each render. Each goes into
  // its own `bdi`, which keeps the order of its characters intact inside right-to-left text.
  const [noticeFirst, noticeSecond] = operatorNotice(new Date());

  // Every message of this screen goes through here. Calling the snack bar directly after an await
  // would show a message over whatever screen came next.
  const notify = (message: string) => {
    if (stillShown.current) snackBar.show(message);
  };

  /** Opens `address`; tells `failure` when the platform cannot. */
  const open = async (address: string, failure: string) => {
    // There are two ways to fail: the launcher answers false, or it throws. Both end at the
    // `notify` below, and only a true answer returns early. Since a throw is caught here, callers
    // can drop the promise.
    try {
      if (await platform().urlLauncher.launch(address)) return;
    } catch (error) {
      // Only a throw is logged; a plain false answer reaches the user without a log line.
      DevLogger.log(`Opening ${address} failed: ${String(error)}`);
    }
    notify(failure);
  };

  // Rebuilt on each render, because the actions close over `open` and `notify`. The title doubles
  // as the React key, so no two cards may share one.
  const cards: ReadonlyArray<{
    title: string;
    subtitle: string;
    icon: SvgIconComponent;
    accent: Accent;
    action: () => void;
  }> = [
    {
      title: 'Site web officiel',
      subtitle: 'Visitez notre portail patient',
      icon: Public,
      accent: BLUE,
      // `void` marks the promise as dropped on purpose, since `action` returns nothing and `open`
      // reports failures itself.
      action: () => void open(buildSettings.siteUrl, "Impossible d'ouvrir le site"),
    },
    {
      title: 'Contacter le support',
      subtitle: "Besoin d'aide ou une question ?",
      icon: SupportAgent,
      accent: GREEN,
      // The `mailto:` prefix makes the platform pick a mail client, so the failure text speaks of
      // that client and not of a page.
      action: () =>
        void open(`mailto:${buildSettings.supportEmail}`, "Impossible d'ouvrir le client mail"),
    },
    {
      title: "Noter l'application",
      subtitle: "Donnez votre avis sur l'App Store",
      icon: Star,
      accent: AMBER,
      // A browser has no in-app review.
      action: () => notify('Avis in-app indisponible sur cet appareil'),
    },
  ];

  // Shared by both legal links so that they look alike. The label style is spread first; the size,
  // weight and colour after it override its values.
  const linkSx = {
    ...textStyles.label,
    fontSize: 12,
    fontWeight: 500,
    color: TEAL,
    px: 0.5,
    py: 0.5,
    borderRadius: '6px',
  };

  // The back button sits in a sticky box of zero height, so it takes no room and the header still
  // begins at the very top. Button and header both add the safe-area inset to their top offset,
  // which keeps them clear of a notch; a change to one offset should be checked against the other.
  // The header's colours ignore dark mode, so the white arrow stays readable on them.
  return (
    <AccountPage>
      {/* Pinned over the page's top while the content scrolls under it. */}
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 'appBar' }}>
        <IconButton
          aria-label="Retour"
          onClick={() => popOrGo(router, '/settings')}
          sx={{
            position: 'absolute',
            top: 'calc(8px + env(safe-area-inset-top, 0px))',
            insetInlineStart: 16,
            color: '#FFFFFF',
          }}
        >
          <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
      </Box>
      <Box
        component="header"
        sx={{
          px: '24px',
          pb: '48px',
          pt: 'calc(48px + env(safe-area-inset-top, 0px))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: 'linear-gradient(135deg, #38ADA9 0%, #2D8A87 100%)',
          borderEndStartRadius: '40px',
          borderEndEndRadius: '40px',
          boxShadow: `0px 4px 12px ${alpha(TEAL, 0.3)}`,
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '20px',
            backgroundColor: '#FFFFFF',
            boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HealthAndSafety sx={{ fontSize: 48, color: TEAL }} />
        </Box>
        <Box
          component="h1"
          sx={{ ...textStyles.headline, fontSize: 24, color: '#FFFFFF', m: 0, mt: 2 }}
        >
          Velora
        </Box>
        <Box
          component="p"
          sx={{ fontSize: 14, fontWeight: 500, color: alpha('#FFFFFF', 0.8), m: 0, mt: 0.5 }}
        >
          <bdi>
            {versionLine(
              packageInfo?.version ?? DEFAULT_VERSION,
              packageInfo?.buildNumber ?? DEFAULT_BUILD_NUMBER,
            )}
          </bdi>
        </Box>
      </Box>

      <Box
        component="main"
        sx={{ px: '20px', pt: '32px', pb: '32px', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {cards.map((card) => (
            <Phase2Card
              key={card.title}
              title={card.title}
              subtitle={card.subtitle}
              icon={card.icon}
              iconColor={card.accent.shade700}
              iconBackground={dark ? alpha(card.accent.shade900, 0.3) : card.accent.shade50}
              onTap={card.action}
            />
          ))}
        </Box>
        <Box
          component="p"
          sx={{ ...textStyles.subtitle, lineHeight: 1.6, m: 0, mt: 4, textAlign: 'center' }}
        >
          Velora facilite la gestion de vos ordonnances et vous connecte directement à votre
          pharmacien de confiance. Scannez, envoyez et récupérez vos médicaments en toute
          simplicité.
        </Box>
        <Box
          component="p"
          sx={{
            ...textStyles.caption,
            fontSize: 12,
            lineHeight: 1.5,
            m: 0,
            mt: 4,
            textAlign: 'center',
          }}
        >
          <bdi>{noticeFirst}</bdi>
          <br />
          <bdi>{noticeSecond}</bdi>
        </Box>
        <Box
          sx={{ mt: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}
        >
          <ButtonBase onClick={() => router.go('/settings/privacy')} sx={linkSx}>
            Conditions d&apos;utilisation
          </ButtonBase>
          <Box component="span" aria-hidden sx={{ fontSize: 12, color: colors.textSecondary }}>
            •
          </Box>
          <ButtonBase onClick={() => router.go('/settings/privacy')} sx={linkSx}>
            Confidentialité
          </ButtonBase>
        </Box>
      </Box>
    </AccountPage>
  );
}
