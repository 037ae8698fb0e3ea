/*
 * Draws the visual pieces of the pharmacy page: the background picture, the weekly hours, the row
 * of services and the action button. They hold no state and work from their props; three of them
 * read colours from the theme hook, while the action button is handed its look. The hours table
 * walks a fixed week list and looks up each day in the record. The services row passes each name
 * through two separate keyword searches, one for the icon and one for the colours.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Accessibility from '@mui/icons-material/Accessibility';
import Healing from '@mui/icons-material/Healing';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Vaccines from '@mui/icons-material/Vaccines';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { type Phase2Look, Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { weekdayKey } from '../../utils/pharmacy_utils';
import { NetworkImage } from '../../widgets/network_image';
import { _formatHours } from './pharmacy_detail_values';
import { dangerText, tealText } from '../../widgets/pharmacy/pharmacy_text_colors';

/**
 * Used for today's row: its tint, its dot and its hours. The day label takes its colour from
 * tealText instead, which depends on the brightness.
 */
const TEAL = '#38ADA9';

/** The picture behind the sheet: the pharmacy's photo over a gradient, darkened at the bottom. */
export function PharmacyDetailHero({ imageUrl }: { imageUrl: string | null }) {
  const { brightness, colors } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Built once and used in two places: directly when there is no picture URL, and as the
  // placeholder given to NetworkImage. Being absolutely positioned, it centres over the gradient
  // in either case.
  const placeholder = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalPharmacy sx={{ fontSize: 64, color: colors.textSecondary }} />
    </Box>
  );
  // Layers paint in source order: gradient, then picture or icon, then the dark strip along the
  // bottom 160 pixels. A URL of blanks only counts as no picture. The picture is dimmed to 75%
  // brightness in dark mode and 85% in light mode, and its empty alt text marks it as decoration
  // for screen readers.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: dark
          ? 'linear-gradient(180deg, #1E293B 0%, #334155 100%)'
          : 'linear-gradient(180deg, #E2E8F0 0%, #CBD5E1 100%)',
      }}
    >
      {imageUrl !== null && imageUrl.trim() !== '' ? (
        <NetworkImage
          src={imageUrl}
          alt=""
          placeholder={placeholder}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            filter: `brightness(${dark ? 0.75 : 0.85})`,
          }}
        />
      ) : (
        placeholder
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: 160,
          background: 'linear-gradient(180deg, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.55) 100%)',
        }}
      />
    </Box>
  );
}

/**
 * Pairs of lookup key and French label. The key has to match both the keys in the opening hours
 * and the result of weekdayKey, or the day loses its hours or its highlight. The array order is
 * the display order.
 */
const WEEK: ReadonlyArray<[string, string]> = [
  ['monday', 'Lundi'],
  ['tuesday', 'Mardi'],
  ['wednesday', 'Mercredi'],
  ['thursday', 'Jeudi'],
  ['friday', 'Vendredi'],
  ['saturday', 'Samedi'],
  ['sunday', 'Dimanche'],
];

/** The weekly hours, Monday first, today's row in teal; nothing without hours. */
export function PharmacyHoursSection({ openingHours }: { openingHours: JsonMap | null }) {
  // Must stay above the null check: hooks have to run on every render, including those where the
  // hours are missing.
  const { brightness, colors, textStyles } = usePhase2Theme();
  if (openingHours === null) return null;
  // Worked out at render time, so a page left open past midnight moves the highlight only when it
  // renders again.
  const today = weekdayKey(new Date());
  return (
    <Box component="section" aria-labelledby="hours-title">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Box component="h2" id="hours-title" sx={{ m: 0, ...textStyles.heading, fontWeight: 700 }}>
          Horaires d'ouverture
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 9999,
            backgroundColor: '#DCFCE7',
            ...textStyles.caption,
            color: '#166534',
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          Aujourd'hui
        </Box>
      </Box>
      <Box
        component="dl"
        sx={{
          m: 0,
          borderRadius: '12px',
          border: `1px solid ${colors.border}`,
          overflow: 'hidden',
        }}
      >
        {WEEK.map(([key, label], index) => {
          const isToday = key === today;
          // A day absent from the record passes undefined to _formatHours, so all seven rows are
          // drawn whatever the record contains.
          const hours = _formatHours(openingHours[key]);
          // Compares with the displayed word, which ties this line to _formatHours: if the wording
          // changes there, closed days lose their danger colour here.
          const closed = hours === 'Fermé';
          // The hours colour tests closed before today. If today is closed, the label is teal and
          // bold while the hours are bold in the danger colour. "isToday || undefined" makes React
          // leave the data attribute off the other rows, where false would be written out as text.
          // The fixed left-to-right direction keeps the hours in order on a right-to-left page.
          return (
            <Box
              key={key}
              data-today={isToday || undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                px: 1.5,
                py: 1,
                borderTop: index === 0 ? 'none' : `1px solid ${colors.border}`,
                backgroundColor: isToday ? alpha(TEAL, 0.06) : 'transparent',
              }}
            >
              <Box
                component="dt"
                sx={{
                  width: 96,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  ...textStyles.subtitle,
                  color: isToday ? tealText(brightness === 'dark') : colors.textSecondary,
                  fontWeight: isToday ? 700 : 400,
                }}
              >
                {isToday && (
                  <Box
                    component="span"
                    sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: TEAL }}
                  />
                )}
                {label}
              </Box>
              <Box
                component="dd"
                dir="ltr"
                sx={{
                  m: 0,
                  flex: 1,
                  textAlign: 'end',
                  ...textStyles.subtitle,
                  color: closed
                    ? dangerText(brightness === 'dark')
                    : isToday
                      ? TEAL
                      : colors.textPrimary,
                  fontWeight: isToday ? 700 : 400,
                }}
              >
                {hours}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Plain, case-sensitive substring test: callers lower-case the name and must list their words in
 * lower case. Words are also found inside longer ones, so "care" matches "skincare".
 */
const includesAny = (name: string, words: readonly string[]) =>
  words.some((word) => name.includes(word));

/** The icon of a service, by the first keyword its lower-cased name holds. */
export function _getIconForService(name: string): SvgIconComponent {
  // The order of the tests settles names with several keywords: "Livraison de garde" gets the
  // delivery icon, because that test returns before "garde" is looked at.
  const lower = name.toLowerCase();
  if (includesAny(lower, ['livraison', 'delivery'])) return LocalShipping;
  if (includesAny(lower, ['orthopédie', 'orthopedic'])) return Accessibility;
  if (includesAny(lower, ['vaccination', 'vaccine'])) return Vaccines;
  // Comes before the "garde" test, so "Soins de garde" shows the healing icon.
  if (includesAny(lower, ['soins', 'care'])) return Healing;
  if (includesAny(lower, ['garde', 'on call'])) return LocalPharmacy;
  // Neutral icon for names without a known keyword, an empty name included.
  return MedicalServices;
}

/**
 * One tile's pair of colours: the rounded square and the glyph on it.
 */
interface ServiceColors {
  background: string;
  icon: string;
}

/** The colours of a service's tile, by its own keyword test (not the icon's). */
export function serviceColors(name: string, dark: boolean): ServiceColors {
  // Here "garde" is tested before "vaccination", the reverse of the icon order. "Vaccination de
  // garde" therefore gets the vaccine icon on a blue tile. Reordering either function changes such
  // mixed names.
  const lower = name.toLowerCase();
  if (includesAny(lower, ['livraison', 'delivery'])) {
    // In each group the dark variant is a deep colour at 30% opacity, letting the surface behind
    // show through, with a lighter glyph; the light variant is an opaque pastel with a stronger
    // glyph.
    return dark
      ? { background: alpha('#064E3B', 0.3), icon: '#5EEAD4' }
      : { background: '#CCFBF1', icon: '#0D9488' };
  }
  if (includesAny(lower, ['garde', 'on call'])) {
    return dark
      ? { background: alpha('#1E3A5F', 0.3), icon: '#60A5FA' }
      : { background: '#DBEAFE', icon: '#2563EB' };
  }
  if (includesAny(lower, ['vaccination', 'vaccine'])) {
    return dark
      ? { background: alpha('#581C87', 0.3), icon: '#A78BFA' }
      : { background: '#F3E8FF', icon: '#7C3AED' };
  }
  // Orange covers everything else. That includes orthopaedic and care services, which have icons
  // of their own but no colour group, so "Soins" is a healing icon on orange.
  return dark
    ? { background: alpha('#7C2D12', 0.3), icon: '#FB923C' }
    : { background: '#FFF7ED', icon: '#EA580C' };
}

/** The services as one scrolling row of tiles; nothing for an empty list. */
export function PharmacyServicesGrid({ services }: { services: ReadonlyArray<{ name: string }> }) {
  // Called before the empty-list return so that the hook runs on every render.
  const { brightness, textStyles } = usePhase2Theme();
  if (services.length === 0) return null;
  // Tiles are 80 wide and may not shrink, so a long list scrolls sideways instead of being
  // squeezed. The scrollbar is hidden through scrollbarWidth.
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        height: 100,
        display: 'flex',
        gap: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {services.map((service, index) => {
        // The capital letter is required: JSX would read a lower-case name as an HTML tag.
        const Icon = _getIconForService(service.name);
        const tile = serviceColors(service.name, brightness === 'dark');
        // The index is part of the key because two services may share a name, and equal keys would
        // confuse React's matching. The label declares French since automatic hyphenation depends
        // on the language; names still too long break anywhere and are cut after two lines.
        return (
          <Box
            component="li"
            key={`${service.name}-${index}`}
            sx={{
              width: 80,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.75,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '16px',
                backgroundColor: tile.background,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 28, color: tile.icon }} />
            </Box>
            <Box
              component="span"
              lang="fr"
              dir="auto"
              sx={{
                ...textStyles.label,
                color: textStyles.body.color,
                hyphens: 'auto',
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {service.name}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Inputs of one button in the row at the end of the page; the screen supplies both the behaviour
 * and the look.
 */
export interface DetailActionButtonProps {
  icon: SvgIconComponent;
  label: string;
  /**
   * Chooses between the gradient with a glow and white content, and the flat background with the
   * theme's text colour.
   */
  primary: boolean;
  onTap: () => void;
  /** The screen's look (this private piece reads no theme of its own). */
  look: Phase2Look;
}

/** "Itinéraire" in the teal gradient, "Appeler" on a flat slate. */
export function _ActionButton({
  icon: Icon,
  label,
  primary,
  onTap,
  look,
}: DetailActionButtonProps) {
  // Taken from the prop, so the colours are those the screen was using when it rendered the
  // button.
  const { brightness, colors, textStyles } = look;
  const dark = brightness === 'dark';
  // Shared by icon and label, so both keep the same contrast with the background. White goes with
  // the gradient; the flat variant follows the theme, as its background changes with the
  // brightness.
  const content = primary ? '#FFFFFF' : colors.textPrimary;
  // "flex: 1" gives buttons in the same row equal widths, and "minWidth: 0" lets them shrink below
  // the width of their text on a narrow screen. The icon is hidden from screen readers because the
  // label already names the action.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 56,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        ...(primary
          ? {
              background: `linear-gradient(90deg, ${colors.primary} 0%, ${colors.primaryDark} 100%)`,
              boxShadow: Phase2Theme.glowShadow(),
            }
          : { backgroundColor: dark ? '#1E293B' : '#F1F5F9' }),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: content }} />
      <Box component="span" sx={{ ...textStyles.heading, fontWeight: 700, color: content }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
