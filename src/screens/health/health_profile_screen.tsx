/*
 * Draws the entry page of the health record: a header for the user, three figures, a menu whose
 * subtitles sum up the stored data, and a button to the scanner. Mounting starts four loads of the
 * health store side by side; their results arrive through the store, which the render reads, not
 * through the promises. Name, id and picture come from the auth store, and the figures and
 * subtitles from the health store by way of the functions in `health_rules`. Once the four loads
 * have settled, the first error found goes to the snack bar while the page keeps showing its
 * fallbacks.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ContactPhone from '@mui/icons-material/ContactPhone';
import Edit from '@mui/icons-material/Edit';
import Healing from '@mui/icons-material/Healing';
import Lock from '@mui/icons-material/Lock';
import MedicalInformation from '@mui/icons-material/MedicalInformation';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Medication from '@mui/icons-material/Medication';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { blue, orange, purple, red, teal } from '@mui/material/colors';
import { useEffect } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { HealthProvider } from '../../providers/health_provider';
import { useStore } from '../../providers/store_hooks';
import { imageUrlOf } from '../../services/media_url';
import { type Phase2Colors, type Phase2TextStyles, usePhase2Theme } from '../../theme/phase2_theme';
import { recordLabel, recordText } from '../../utils/record_values';
import { AppBackButton } from '../../widgets/app_back_button';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { NetworkImage } from '../../widgets/network_image';
import { Phase2PrimaryButton } from '../../widgets/phase2/phase2_buttons';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import {
  ageInYears,
  allergiesSubtitle,
  bloodTypeSubtitle,
  diseasesSubtitle,
  measureText,
  treatmentsSubtitle,
} from './health_rules';

/**
 * The same in the light and the dark theme, unlike the theme colors around it.
 */
const TEAL = '#38ADA9';

/**
 * Where the health data is kept and how it travels. The back end reads the
 * documents by OCR, so no claim of end-to-end encryption or of a health-data
 * hosting certification is made here.
 */
export const PRIVACY_LINE =
  "Vos données de santé sont sensibles. Elles circulent chiffrées (HTTPS) entre l'application et nos serveurs.";

/** The shades of a material swatch that the menu draws with. */
type Swatch = Readonly<Record<100 | 700 | 900, string>>;

/**
 * Takes the theme values from its parent instead of calling the theme hook itself. The fixed width
 * keeps the three boxes equal whatever they hold, and `dir="ltr"` keeps number and unit in that
 * order on a right-to-left page.
 */
function _StatBox({
  label,
  value,
  colors,
  textStyles,
}: {
  label: string;
  /**
   * Already formatted, with the unit or a dash in place: '72 kg', '— cm' or '35'.
   */
  value: string;
  colors: Phase2Colors;
  textStyles: Phase2TextStyles;
}) {
  return (
    <Box
      sx={{
        width: 96,
        py: 1.5,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Box
        component="span"
        sx={{
          ...textStyles.caption,
          fontSize: 10,
          letterSpacing: '1px',
          textTransform: 'uppercase',
        }}
      >
        {label}
      </Box>
      <Box component="span" dir="ltr" sx={{ ...textStyles.heading, fontSize: 18, color: TEAL }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * One card of the menu. The subtitle is finished text, so the card needs no access to the health
 * data.
 */
interface MenuEntry {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /** The material swatch of the icon; the card's own teal when absent. */
  swatch?: Swatch;
  /**
   * Doubles as the React key of the card, so no two entries may share a route.
   */
  route: string;
}

/**
 * The entry to the health record: who the user is and three figures, the
 * menu of the record's screens, and the way to a new prescription capture.
 */
export function HealthProfileScreen() {
  const router = useRouter();
  const auth = useStore(AuthProvider);
  const health = useStore(HealthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Decides how tints are mixed. In the dark theme an icon background is shade 900 at 30 % and the
  // id label has a 20 % tint; in the light theme they are the plain shade 100 and a 15 % tint.
  const dark = brightness === 'dark';

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      // The errors below are read from the store, so they mean something only after all four loads
      // have settled. The loads are expected to resolve even when they fail; a rejection here
      // would skip the message.
      await Promise.all([
        health.loadHealthProfile(),
        health.loadAllergies(),
        health.loadChronicDiseases(),
        health.loadTreatmentHistory(),
      ]);
      // The loads can outlast the page, and a message about it would then appear over another
      // screen.
      if (!stillShown.current) return;
      // The page shows its fallbacks after a failure; the snack bar says they are no data.
      const failure = [
        health.healthProfile === null ? health.error : null,
        health.listLoad('allergies').error,
        health.listLoad('chronicDiseases').error,
        health.listLoad('treatments').error,
      ].find((text) => text !== null);
      // One message is enough for several failures; the order of the array puts the profile first,
      // then allergies, chronic diseases and treatments. `health.error` counts only while no
      // profile is held, and `find` gives undefined when all four are null.
      if (failure) snackBar.error(`Erreur: ${failure}`);
    })();
  }, [health, snackBar, stillShown]);

  const profile = health.healthProfile;
  // Both conditions are needed. A profile already held stays on show during a reload, and after a
  // failed first load, when nothing is loading and the profile is still null, the page goes on
  // with its fallbacks.
  if (health.isLoading && profile === null) {
    // This early return stands below the last hook, so React sees the same hooks in the same order
    // whichever branch is drawn.
    return (
      <Box sx={{ height: '100%', display: 'flex', backgroundColor: colors.background }}>
        <CenteredSpinner />
      </Box>
    );
  }

  const user = auth.user;
  // Without a user the `&&` gives null, and `??` then treats that like a user who has no name.
  const name = (user && recordLabel(user, 'full_name')) ?? 'Utilisateur';
  // `Array.from` splits by code point, so a name that starts with an emoji keeps the whole
  // character, where `name[0]` would give half of a surrogate pair. 'amina Belkacem' gives 'A'; an
  // empty name has no first element and gives 'U'.
  const initial = (Array.from(name)[0] ?? 'U').toUpperCase();
  const id = (user && recordLabel(user, 'id')) ?? '0000-0000';
  // Stays empty without a user or a usable address, and the picture's placeholder, the initial, is
  // drawn instead.
  const avatarUrl = user && imageUrlOf(recordText(user, 'avatar_url'));
  // Worked out on each render from the current date, not stored. A birth date of 1990-12-31 gives
  // 35 on 1 January 2026; a missing, unreadable or future date gives null, which the box shows as
  // a dash.
  const age = ageInYears(profile ? recordText(profile, 'birth_date') : null, new Date());

  // Built anew on each render, so the subtitles follow the lists in the store. The array order is
  // the order on the screen, and the tests pick cards by that position. The first entry has no
  // swatch, so its icon colors are left to the card.
  const menu: MenuEntry[] = [
    {
      title: 'Informations médicales',
      subtitle: bloodTypeSubtitle(profile),
      icon: MedicalInformation,
      route: '/health/edit',
    },
    {
      title: 'Allergies',
      subtitle: allergiesSubtitle(health.allergies),
      icon: WarningAmber,
      swatch: orange,
      route: '/health/allergies',
    },
    {
      title: 'Maladies chroniques',
      subtitle: diseasesSubtitle(health.chronicDiseases),
      icon: Healing,
      swatch: blue,
      route: '/health/chronic-diseases',
    },
    {
      title: 'Traitements en cours',
      subtitle: treatmentsSubtitle(health.treatments),
      icon: Medication,
      swatch: purple,
      route: '/health/treatments',
    },
    {
      title: 'Médicaments actuels',
      subtitle: 'Liste issue du profil santé',
      icon: MedicalServices,
      swatch: teal,
      route: '/health/current-medications',
    },
    {
      title: "Contacts d'urgence",
      subtitle: 'Gérer les contacts',
      icon: ContactPhone,
      swatch: red,
      route: '/health/emergency-contacts',
    },
  ];

  // Handed to the picture as its placeholder, so the avatar circle is not blank when there is no
  // image to show.
  const initialView = (
    <Box component="span" sx={{ fontSize: 36, fontWeight: 700, color: TEAL }}>
      {initial}
    </Box>
  );

  // The outer box is the positioning parent of the floating button. `minHeight: 0` lets the main
  // area become smaller than its content, so that it scrolls by itself while the bottom navigation
  // stays put. The button lies over the content 100px above the bottom edge plus the safe area,
  // and the 140px of bottom padding let the last lines scroll clear of it; change the two
  // together. The `insetInline` offsets follow the text direction, so the edit badge changes sides
  // on a right-to-left page.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: '20px', pt: '24px', pb: '140px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: -1, mb: 1 }}>
            <AppBackButton fallbackRoute="/profile" />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ position: 'relative' }}>
              <Avatar
                sx={{ width: 96, height: 96, backgroundColor: colors.surface, overflow: 'hidden' }}
              >
                <NetworkImage
                  src={avatarUrl}
                  alt={name}
                  placeholder={initialView}
                  sx={{ width: '100%', height: '100%' }}
                />
              </Avatar>
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  insetInlineEnd: 0,
                  bottom: 0,
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  backgroundColor: TEAL,
                  border: `2px solid ${colors.background}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Edit sx={{ fontSize: 14, color: '#FFFFFF' }} />
              </Box>
            </Box>
            <Box
              component="h1"
              sx={{ ...textStyles.headline, fontSize: 24, m: 0, mt: 2, textAlign: 'center' }}
            >
              {name}
            </Box>
            <Box
              sx={{
                ...textStyles.label,
                mt: 1,
                px: 1.5,
                py: 0.5,
                borderRadius: '999px',
                color: colors.textPrimary,
                backgroundColor: alpha(colors.textSecondary, dark ? 0.2 : 0.15),
              }}
            >
              <bdi>ID: #{id}</bdi>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 3 }}>
              <_StatBox
                label="Poids"
                value={measureText(profile, ['weight', 'weight_kg'], 'kg')}
                colors={colors}
                textStyles={textStyles}
              />
              <_StatBox
                label="Taille"
                value={measureText(profile, ['height', 'height_cm'], 'cm')}
                colors={colors}
                textStyles={textStyles}
              />
              <_StatBox
                label="Age"
                value={age === null ? '—' : String(age)}
                colors={colors}
                textStyles={textStyles}
              />
            </Box>
          </Box>

          <Box component="h2" sx={{ ...textStyles.title, m: 0, mt: 4, mb: 2 }}>
            Dossier Médical
          </Box>
          <Box
            component="nav"
            aria-label="Dossier Médical"
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            {menu.map((entry) => (
              <Phase2Card
                key={entry.route}
                title={entry.title}
                subtitle={entry.subtitle}
                icon={entry.icon}
                iconColor={entry.swatch?.[700]}
                iconBackground={
                  entry.swatch && (dark ? alpha(entry.swatch[900], 0.3) : entry.swatch[100])
                }
                onTap={() => router.go(entry.route)}
              />
            ))}
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 3 }}>
            <Lock sx={{ fontSize: 16, color: colors.textSecondary, mt: '2px', flexShrink: 0 }} />
            <Box component="p" sx={{ ...textStyles.caption, fontSize: 12, lineHeight: 1.5, m: 0 }}>
              <bdi>{PRIVACY_LINE}</bdi>
            </Box>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          insetInlineStart: 20,
          insetInlineEnd: 20,
          bottom: 'calc(100px + env(safe-area-inset-bottom, 0px))',
          zIndex: 'speedDial',
        }}
      >
        <Phase2PrimaryButton
          label="Renouveler une ordonnance"
          icon={CameraAlt}
          onPressed={() => router.go('/scanner')}
        />
      </Box>
      <MainBottomNav currentRoute="/health" />
    </Box>
  );
}
