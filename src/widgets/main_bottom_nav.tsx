/*
 * Maps the host screen's route to one of five destinations and draws them as a bar in which the
 * matching one is highlighted. The route comes in as a prop and is not read from the router, which
 * serves only to navigate on a tap. Selection is an index into `MAIN_NAV_ITEMS`, so the list, the
 * resolver and the rendering depend on one shared order.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Folder from '@mui/icons-material/Folder';
import Home from '@mui/icons-material/Home';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Person from '@mui/icons-material/Person';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useRouter } from '../platform/navigation/router_context';
import { Phase2Theme, usePhase2Theme } from '../theme/phase2_theme';

const TEAL = '#38ADA9';

interface NavItem {
  readonly icon: SvgIconComponent;
  readonly label: string;
  /**
   * Serves as the tap target, the exact-match key of the resolver and the React key, so it must be
   * unique in the list.
   */
  readonly route: string;
}

/** The five destinations of the bottom bar, in their order. */
export const MAIN_NAV_ITEMS: readonly NavItem[] = [
  { icon: Home, label: 'Accueil', route: '/home' },
  { icon: Folder, label: 'Documents', route: '/documents' },
  { icon: LocalPharmacy, label: 'Pharmacies', route: '/pharmacy/list' },
  { icon: QrCodeScanner, label: 'Scan', route: '/scanner' },
  { icon: Person, label: 'Profil', route: '/profile' },
];

/**
 * Matches whole path segments: with base "/family", both "/family" and "/family/add" pass, but
 * "/familyx" does not.
 */
const isOrUnder = (route: string, base: string) => route === base || route.startsWith(`${base}/`);

/** Index of the item that `currentRoute` selects, or null when it selects none. */
export function resolveBottomNavIndex(currentRoute: string): number | null {
  // An item's own route takes its index from the list itself; the numbers returned further down
  // are written by hand and must be changed along with the list when items are moved or added.
  const exact = MAIN_NAV_ITEMS.findIndex((item) => item.route === currentRoute);
  if (exact >= 0) return exact;
  const r = currentRoute;
  // These families use a plain prefix, looser than `isOrUnder`: "/documents/gallery" gives 1, and
  // "/homepage" gives 0 even without a slash after "/home".
  if (r.startsWith('/home')) return 0;
  if (r.startsWith('/documents')) return 1;
  if (r.startsWith('/pharmacy')) return 2;
  if (r.startsWith('/scanner')) return 3;
  if (r.startsWith('/profile') || r.startsWith('/health') || r.startsWith('/settings')) return 4;
  // Screens without an item of their own borrow a related one: "/requests/new" selects index 1,
  // Documents, and "/notifications/settings" selects index 4, Profil.
  if (isOrUnder(r, '/requests') || isOrUnder(r, '/medications')) return 1;
  if (isOrUnder(r, '/notifications') || isOrUnder(r, '/family')) return 4;
  // Reached by routes such as "/promotions" or an empty text; the bar is then drawn with nothing
  // highlighted.
  return null;
}

export interface MainBottomNavProps {
  /** The host screen's fixed route text, from which the selected item is chosen. */
  currentRoute: string;
}

/**
 * The five-item bottom bar of the main screens. Place it as the last child of
 * a full-height column: it takes the bottom and stays there while the page
 * scrolls.
 */
export function MainBottomNav({ currentRoute }: MainBottomNavProps) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  const selectedIndex = resolveBottomNavIndex(currentRoute);

  // The auto top margin pushes the bar down when the page is shorter than the column, and the
  // sticky position holds it there when the page is longer. The safe-area padding is added below
  // the 64 px row, so the buttons keep their height on devices with an inset.
  return (
    <Box
      component="nav"
      sx={{
        position: 'sticky',
        bottom: 0,
        mt: 'auto',
        zIndex: 'appBar',
        flexShrink: 0,
        width: '100%',
        backgroundColor: colors.surface,
        borderTop: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.upwardsShadow(),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
      >
        {MAIN_NAV_ITEMS.map((item, index) => {
          // A null index equals no position, so no item is selected in that case.
          const selected = index === selectedIndex;
          const color = selected ? TEAL : colors.textSecondary;
          const Icon = item.icon;
          // The tap calls `go` for the selected item as well. An undefined `aria-current` leaves
          // the attribute off the other buttons, so the selection is also told to screen readers
          // and not by colour alone.
          return (
            <ButtonBase
              key={item.route}
              onClick={() => router.go(item.route)}
              aria-current={selected ? 'page' : undefined}
              sx={{
                flexDirection: 'column',
                gap: 0.25,
                minWidth: 56,
                borderRadius: '12px',
                py: 0.5,
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 48,
                  height: 32,
                  borderRadius: '16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: selected ? alpha(TEAL, 0.1) : 'transparent',
                }}
              >
                <Icon sx={{ fontSize: 24, color }} />
              </Box>
              <Box
                component="span"
                sx={{
                  ...textStyles.caption,
                  fontSize: 10,
                  fontWeight: selected ? 600 : 500,
                  color,
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
