/*
 * Draws one row as a single large button: a teal strip on the leading edge, a tinted disc with the
 * icon, the texts, and a chevron. Colours, text styles and brightness come from usePhase2Theme,
 * while the layout direction comes from the MUI theme. The card keeps no state, so a tap goes
 * straight to the caller's handler, and without a handler the whole row is disabled.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { usePhase2Theme } from '../../theme/phase2_theme';

const TEAL = '#38ADA9';

export interface Phase2CardProps {
  title: string;
  /**
   * Only undefined leaves the second line out; an empty string still renders its block and top
   * margin.
   */
  subtitle?: string;
  icon: SvgIconComponent;
  /** Colour of the icon; teal when absent. */
  iconColor?: string;
  /** Fill of the icon's disc; teal at 10 % (20 % in dark mode) when absent. */
  iconBackground?: string;
  onTap?: () => void;
}

/** A tappable row card: teal edge strip, icon disc, title and subtitle, chevron. */
export function Phase2Card({
  title,
  subtitle,
  icon: Icon,
  iconColor,
  iconBackground,
  onTap,
}: Phase2CardProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  // Flex rows and textAlign 'start' follow the direction by themselves, but an icon's drawing
  // doesn't, so the chevron is mirrored with scaleX(-1).
  const rtl = useTheme().direction === 'rtl';
  const dark = brightness === 'dark';

  // The inner boxes are spans because a button element may hold only inline content. minWidth 0
  // lets the text column shrink below its natural width instead of pushing the chevron out.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        textAlign: 'start',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        boxShadow: dark
          ? '0px 2px 10px 0px rgba(0, 0, 0, 0.2)'
          : '0px 2px 10px 0px rgba(0, 0, 0, 0.03)',
      }}
    >
      <Box component="span" sx={{ width: 6, flexShrink: 0, backgroundColor: TEAL }} />
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Box
          component="span"
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: iconBackground ?? alpha(TEAL, dark ? 0.2 : 0.1),
          }}
        >
          <Icon sx={{ fontSize: 22, color: iconColor ?? TEAL }} />
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          {/* Isolated, so that a French text keeps its order in a right-to-left
              layout ("2 signalée(s)", "Groupe Sanguin: A+"). */}
          <Box component="span" sx={{ ...textStyles.heading, fontSize: 16, display: 'block' }}>
            <bdi>{title}</bdi>
          </Box>
          {subtitle !== undefined && (
            <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25 }}>
              <bdi>{subtitle}</bdi>
            </Box>
          )}
        </Box>
        <ChevronRight
          sx={{
            flexShrink: 0,
            color: alpha(colors.textSecondary, 0.6),
            transform: rtl ? 'scaleX(-1)' : undefined,
          }}
        />
      </Box>
    </ButtonBase>
  );
}
