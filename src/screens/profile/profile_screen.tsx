/*
 * Draws the account hub: a header with picture, name and id, a list of navigation cards, a grouped
 * box of settings rows and the version line. Profile data comes from the auth store and passes
 * through the profile rules before it is shown; the notifications switch reads and writes the
 * settings store. Taps leave through the router, and sign-out also waits for the auth store to
 * finish. A ref and a state flag together keep a second tap from starting another sign-out.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Diversity3 from '@mui/icons-material/Diversity3';
import Edit from '@mui/icons-material/Edit';
import Favorite from '@mui/icons-material/Favorite';
import FolderShared from '@mui/icons-material/FolderShared';
import Help from '@mui/icons-material/Help';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode, useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { AccountPage } from '../../widgets/account/account_page';
import { usePackageInfo, versionLine } from '../../widgets/app_version';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { useStillShown } from '../../widgets/still_shown';
import { TealSwitch } from '../../widgets/teal_switch';
import { ProfileAvatar } from './profile_avatar';
import {
  avatarUrl,
  hasAvatar,
  profileDisplayName,
  profileIdText,
  profileInitial,
} from './profile_rules';

/**
 * These accents are fixed and do not come from the theme, so they stay the same when its colours
 * change.
 */
const TEAL = '#38ADA9';
const RED = '#EF4444';

/**
 * The presence of onTap decides what the row becomes: a button with it, a plain box without it.
 * The disabled flag therefore has no effect on a row without onTap.
 */
export interface SettingsRowProps {
  icon: SvgIconComponent;
  label: string;
  /**
   * Laid out after the label, which takes the free width and so pushes this to the end of the row.
   */
  trailing?: ReactNode;
  /** `Phase2Colors.textSecondary` when absent. */
  iconColor?: string;
  /** `Phase2Colors.textPrimary` when absent. */
  textColor?: string;
  /** Without one the row does not react to taps. */
  onTap?: () => void;
  /** Ignores taps meanwhile (a sign-out under way). */
  disabled?: boolean;
  /** The id of the label, for a trailing control that it names. */
  labelId?: string;
}

/** A row of the grouped box: icon, label filling the row, then its trailing control. */
export function SettingsRow({
  icon: Icon,
  label,
  trailing,
  iconColor,
  textColor,
  onTap,
  disabled = false,
  labelId,
}: SettingsRowProps) {
  const { colors, textStyles } = usePhase2Theme();
  // Built once because both the plain and the tappable form show the same icon, label and trailing
  // control.
  const content = (
    <>
      <Icon sx={{ fontSize: 24, color: iconColor ?? colors.textSecondary, flexShrink: 0 }} />
      <Box
        component="span"
        id={labelId}
        sx={{
          ...textStyles.body,
          fontWeight: 500,
          color: textColor ?? colors.textPrimary,
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {label}
      </Box>
      {trailing}
    </>
  );
  // Shared by both forms. Each spreads it first and then adds its own settings, so the later
  // values win.
  const row = { display: 'flex', alignItems: 'center', gap: '12px', p: 2, width: '100%' };
  // A row whose trailing part is itself a control, such as the switch, should have no onTap: it
  // would otherwise be an interactive element nested in a button. The py after the spread halves
  // the vertical padding set by p.
  if (!onTap) return <Box sx={{ ...row, py: 1 }}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} disabled={disabled} sx={{ ...row, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}

/** The chevron at the end of a row, pointing the reading way. */
function RowChevron({ color }: { color: string }) {
  // Taken from the MUI theme's direction, so the arrow follows the layout and needs no prop from
  // the caller.
  const rtl = useTheme().direction === 'rtl';
  // scaleX(-1) mirrors the right-pointing icon so that it points left in a right-to-left layout.
  return <ChevronRight sx={{ color, flexShrink: 0, transform: rtl ? 'scaleX(-1)' : undefined }} />;
}

/**
 * Drawn in this order. The route doubles as the React key, so two cards must not share one.
 */
const CARDS: ReadonlyArray<{
  title: string;
  subtitle: string;
  /**
   * The component itself, not an element, so the card decides how to render it.
   */
  icon: SvgIconComponent;
  route: string;
}> = [
  {
    title: 'Informations personnelles',
    subtitle: 'Nom, adresse, contact...',
    icon: Person,
    route: '/profile/edit',
  },
  {
    title: 'Espace famille',
    subtitle: 'Gérer les profils associés',
    icon: Diversity3,
    route: '/family',
  },
  {
    title: 'Ma Santé',
    subtitle: 'Données médicales, allergies...',
    icon: Favorite,
    route: '/health',
  },
  {
    title: 'Mes Documents',
    subtitle: 'Ordonnances, résultats...',
    icon: FolderShared,
    route: '/documents',
  },
  {
    title: 'Réglages',
    subtitle: 'Langue, apparence, confidentialité...',
    icon: Settings,
    route: '/settings',
  },
];

/**
 * The account hub of the bottom bar's "Profil" tab: who is signed in, the
 * ways to the account's screens, the notifications switch, sign-out and the
 * installed version.
 */
export function ProfileScreen() {
  const router = useRouter();
  // Subscribes the screen to the store: when the auth store notifies, the header is drawn again
  // with the new profile.
  const auth = useStore(AuthProvider);
  const settings = useStore(SettingsProvider);
  const { colors, textStyles } = usePhase2Theme();
  // A ref, so signOut can read its current value after the await instead of one captured when the
  // tap happened.
  const stillShown = useStillShown();
  // Empty until the platform answers, and it stays so if the platform fails; the version line is
  // left out meanwhile.
  const packageInfo = usePackageInfo();
  // Links the switch to the row's visible label, which gives the switch its accessible name
  // "Notifications".
  const notificationsLabel = useId();
  // Drives the look of the button: while true, the sign-out row is disabled.
  const [signingOut, setSigningOut] = useState(false);
  // The actual lock. State changes show up at the next render, so two taps in one frame would both
  // read signingOut as false; a ref changes at once.
  const signingOutNow = useRef(false);

  const user = auth.user;
  // Also the source of the initial: a null profile gives "Utilisateur" and so "U", while an empty
  // name leaves the heading blank but still yields "U".
  const name = profileDisplayName(user);

  // Runs one sign-out at a time and opens the login screen afterwards. Callers do not wait for the
  // promise it returns.
  const signOut = async () => {
    if (signingOutNow.current) return;
    // Must be set before the await, with nothing asynchronous in between, or a second tap could
    // pass the check above.
    signingOutNow.current = true;
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      // In the finally block, so the lock is released and the login screen opened whether logout
      // resolves or rejects.
      signingOutNow.current = false;
      // If the user left the screen while logout was pending, neither the state nor the route is
      // touched, so they are not pulled away from where they went.
      if (stillShown.current) {
        setSigningOut(false);
        router.go('/login');
      }
    }
  };

  // Handed to the avatar, which places it on the lower end corner. The border uses the page's
  // background colour, so the button looks cut out of the picture. The icon has no text, hence the
  // aria-label.
  const editBadge = (
    <ButtonBase
      aria-label="Modifier le profil"
      onClick={() => router.go('/profile/edit')}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        backgroundColor: TEAL,
        border: `2px solid ${colors.background}`,
      }}
    >
      <Edit sx={{ fontSize: 18, color: '#FFFFFF' }} />
    </ButtonBase>
  );

  // The array order is the display order. A separator is drawn before each row but the first, so
  // four rows get three lines. The notifications row has no onTap because its switch takes the
  // taps, and the sign-out row has no chevron.
  const rows: ReactNode[] = [
    <SettingsRow
      key="notifications"
      icon={Notifications}
      label="Notifications"
      labelId={notificationsLabel}
      trailing={
        <TealSwitch
          checked={settings.notificationsEnabled}
          onChange={(_event, checked) => void settings.setNotificationsEnabled(checked)}
          slotProps={{ input: { 'aria-labelledby': notificationsLabel } }}
        />
      }
    />,
    <SettingsRow
      key="help"
      icon={Help}
      label="Aide & Support"
      trailing={<RowChevron color={colors.textSecondary} />}
      onTap={() => router.go('/settings/about')}
    />,
    <SettingsRow
      key="delete"
      icon={DeleteForever}
      label="Supprimer mon compte"
      iconColor={RED}
      textColor={RED}
      trailing={<RowChevron color={alpha(RED, 0.6)} />}
      onTap={() => router.go('/profile/delete-account')}
    />,
    <SettingsRow
      key="logout"
      icon={Logout}
      label="Se déconnecter"
      iconColor={RED}
      textColor={RED}
      disabled={signingOut}
      onTap={() => void signOut()}
    />,
  ];

  // The name, id and version are wrapped in bdi, so their own text direction does not disturb the
  // surrounding layout. The heading has a minimum height, so an empty name does not shift what
  // follows.
  return (
    <AccountPage>
      <Box component="main" sx={{ px: '20px', pt: '24px', pb: '32px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ProfileAvatar
            radius={56}
            initial={profileInitial(name)}
            initialSize={40}
            hasPicture={hasAvatar(user)}
            pictureUrl={avatarUrl(user)}
            badge={editBadge}
          />
          <Box
            component="h1"
            sx={{
              ...textStyles.headline,
              fontSize: 24,
              m: 0,
              mt: 2,
              minHeight: '1.2em',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            <bdi>{name}</bdi>
          </Box>
          <Box
            sx={{
              mt: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: '20px',
              backgroundColor: colors.surface,
              border: `1px solid ${colors.border}`,
              boxShadow: Phase2Theme.cardShadow(),
            }}
          >
            <Badge sx={{ fontSize: 16, color: TEAL }} />
            <Box component="span" sx={{ ...textStyles.subtitle, fontSize: 14, fontWeight: 500 }}>
              {/* "ID: #42" keeps its order in a right-to-left layout. */}
              <bdi>{`ID: #${profileIdText(user)}`}</bdi>
            </Box>
          </Box>
        </Box>

        <Box component="nav" sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {CARDS.map((card) => (
            <Phase2Card
              key={card.route}
              title={card.title}
              subtitle={card.subtitle}
              icon={card.icon}
              onTap={() => router.go(card.route)}
            />
          ))}
        </Box>

        <Box
          component="h2"
          sx={{
            ...textStyles.caption,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 1,
            m: 0,
            mt: 4,
            mb: 1.5,
            textAlign: 'start',
          }}
        >
          Application
        </Box>
        <Box
          sx={{
            borderRadius: '12px',
            overflow: 'hidden',
            backgroundColor: colors.surface,
            boxShadow: Phase2Theme.softShadow(),
          }}
        >
          {rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 && <Box sx={{ height: '1px', backgroundColor: colors.border }} />}
              {row}
            </Fragment>
          ))}
        </Box>

        {packageInfo && (
          <Box
            component="p"
            sx={{ ...textStyles.caption, fontSize: 12, m: 0, mt: 3, textAlign: 'center' }}
          >
            <bdi>{versionLine(packageInfo.version, packageInfo.buildNumber)}</bdi>
          </Box>
        )}
      </Box>
      <MainBottomNav currentRoute="/profile" />
    </AccountPage>
  );
}
