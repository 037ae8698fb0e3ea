/*
 * Draws a tappable card for one quick action in one of two looks. Both share a base style that
 * fixes the proportions and corner shape, and both run the same onTap. The primary look is a
 * filled card with an arrow, a decorative circle and an optional subtitle; the other is a
 * surface-coloured card whose accent is derived from its icon and the brightness. The component
 * keeps no state, so props and theme decide everything.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { Brightness } from '../../theme/brightness';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';

const TEAL = '#38ADA9';

/** The tint of a secondary card follows its icon, in a light and a dark shade. */
function tintOf(icon: SvgIconComponent, brightness: Brightness): string {
  const dark = brightness === 'dark';
  // Icons are compared by identity, so the caller must pass the very component imported here; a
  // wrapper around Storefront would get the default teal. Storefront gives #60A5FA in the dark
  // theme and #2563EB in the light one.
  if (icon === Storefront) return dark ? '#60A5FA' : '#2563EB';
  if (icon === ShoppingBag) return dark ? '#FBBF24' : '#D97706';
  return dark ? '#4FD1C5' : TEAL;
}

export interface HomeActionCardProps {
  /** "\n" breaks the line. */
  title: string;
  /**
   * Drawn by the primary look only; the secondary card shows just its icon and title.
   */
  subtitle?: string;
  /**
   * Passed as a component, not an element, because the card sets its size and colour and picks the
   * tint by comparing it.
   */
  icon: SvgIconComponent;
  onTap: () => void;
  isPrimary?: boolean;
}

/**
 * Line clamping works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together. `pre-line` is what turns "\n" in a title into a line break, and such breaks
 * count towards the limit: with clamp(2), "A\nB\nC" is cut after B.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
});

/** One quick action of the home grid; the whole card is the tap target. */
export function HomeActionCard({
  title,
  subtitle,
  icon: Icon,
  onTap,
  isPrimary = false,
}: HomeActionCardProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  // The arrow glyph does not mirror itself, so it is flipped by hand in right-to-left layouts; the
  // rest uses logical properties such as insetInlineEnd.
  const rtl = useTheme().direction === 'rtl';
  // The height follows the width: a card 168 px wide is 150 px tall. `position: relative` anchors
  // the decorative circle and `overflow: hidden` cuts it at the rounded edge, so both matter to
  // the primary look.
  const base = {
    width: '100%',
    aspectRatio: '1.12',
    borderRadius: '20px',
    overflow: 'hidden',
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'start',
    p: 2,
    boxSizing: 'border-box',
  } as const;

  // The hooks are called above this early return, so their order stays the same if isPrimary
  // changes between renders.
  if (isPrimary) {
    // The circle is pushed 36 px past the end edge and 44 px past the bottom, leaving 84 by 76 px
    // of its 120 px box inside the card. The text block is positioned as well and comes later, so
    // it paints over the circle. `mt: 'auto'` holds the text at the bottom whatever its number of
    // lines.
    return (
      <ButtonBase
        onClick={onTap}
        sx={{ ...base, bgcolor: TEAL, color: '#FFFFFF', boxShadow: Phase2Theme.glowShadow() }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: alpha('#FFFFFF', 0.12),
            insetInlineEnd: -36,
            bottom: -44,
          }}
        />
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Box
            component="span"
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              bgcolor: alpha('#FFFFFF', 0.2),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: 24, color: '#FFFFFF' }} />
          </Box>
          <Box
            component="span"
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArrowForward
              sx={{ fontSize: 18, color: TEAL, transform: rtl ? 'scaleX(-1)' : undefined }}
            />
          </Box>
        </Box>
        <Box component="span" sx={{ mt: 'auto', position: 'relative', display: 'block' }}>
          <Box
            component="span"
            sx={{ ...textStyles.button, color: '#FFFFFF', lineHeight: 1.25, ...clamp(2) }}
          >
            {title}
          </Box>
          {subtitle !== undefined && (
            <Box
              component="span"
              sx={{
                ...textStyles.label,
                color: '#FFFFFF',
                mt: 0.5,
                lineHeight: 1.3,
                ...clamp(2),
              }}
            >
              {subtitle}
            </Box>
          )}
        </Box>
      </ButtonBase>
    );
  }

  // Needed only from here on, as the primary look uses fixed teal and white.
  const tint = tintOf(Icon, brightness);
  // The minimum height takes over on narrow cards: at 140 px wide the ratio alone would give 125
  // px, so the card is 140 px tall instead. In the dark theme the shadow is dropped and the border
  // marks the card's edge.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...base,
        minHeight: 140,
        bgcolor: colors.surface,
        boxShadow: brightness === 'dark' ? 'none' : Phase2Theme.cardShadow(),
        border: `1px solid ${colors.border}`,
      }}
    >
      <Box
        component="span"
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(tint, brightness === 'dark' ? 0.2 : 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 24, color: tint }} />
      </Box>
      <Box
        component="span"
        sx={{
          ...textStyles.button,
          fontSize: 15,
          mt: 'auto',
          lineHeight: 1.25,
          color: colors.textPrimary,
          ...clamp(2),
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}
