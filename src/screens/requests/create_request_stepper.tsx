/*
 * Draws the wizard's progress header and decides how its three circles look. The look is worked
 * out by a pure function from the circle's index, the current step and the preselection, and the
 * component turns it into colours, glow, a check mark or a number. No state is kept here, so the
 * header follows whatever step the parent passes. The teal track behind the circles is computed
 * separately from the same step.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { TEAL } from './requests_page';

/**
 * 'skipped' is a grey circle with a check, 'done' a teal one with a check, 'current' a teal one
 * with its number and a ring, and 'ahead' a faint one with its number.
 */
export type StepLook = 'skipped' | 'done' | 'current' | 'ahead';

/** How circle `index` looks on `step`; the document step is skipped when a pharmacy is preselected. */
export function stepLook(index: number, step: number, preselected: boolean): StepLook {
  // Has to come before the index < step test, which would otherwise call the document step 'done'.
  // On step 1 the circles read skipped, current, ahead with a preselection, and done, current,
  // ahead without.
  if (preselected && index === 0) return 'skipped';
  if (index < step) return 'done';
  if (index === step) return 'current';
  return 'ahead';
}

/** The wizard's header: three numbered circles on a track that fills up to the current step. */
export function CreateRequestStepper({
  step,
  preselected,
}: {
  step: number;
  preselected: boolean;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // The labels also serve as React keys, so they must differ from one another. Their count has to
  // match the 3 that divides the progress below.
  const labels = [preselected ? 'Document*' : 'Document', 'Pharmacies', 'Note'];
  const glow = `0px 0px 8px 0px ${alpha(TEAL, 0.3)}`;
  // Steps 0, 1 and 2 give 1/3, 2/3 and 1; the clamp keeps any other step within 0 to 1. The track
  // leaves out 24px at each end, half of a 48px item, so it runs between the centres of the outer
  // circles. In a 300px header row it is 252px long, and step 1 fills 168px, a little past the
  // middle circle at 126px.
  const fraction = Math.min(1, Math.max(0, (step + 1) / 3));

  return (
    <Box
      component="nav"
      aria-label="Étapes"
      sx={{
        position: 'relative',
        flexShrink: 0,
        px: 2,
        pt: 2,
        pb: 1.5,
        backgroundColor: colors.surface,
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 14,
            insetInlineStart: 24,
            insetInlineEnd: 24,
            height: 4,
            borderRadius: 2,
            backgroundColor: alpha(colors.border, 0.3),
          }}
        />
        <Box
          aria-hidden
          data-testid="stepper-progress"
          sx={{
            position: 'absolute',
            top: 14,
            insetInlineStart: 24,
            height: 4,
            borderRadius: 2,
            width: `calc((100% - 48px) * ${fraction})`,
            background: `linear-gradient(90deg, #2D8A87, ${TEAL})`,
            transition: 'width 200ms ease-in-out',
          }}
        />
        <Box
          component="ol"
          sx={{
            position: 'relative',
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          {labels.map((label, index) => {
            const look = stepLook(index, step, preselected);
            // A skipped circle shows a check like a done one but is left out here, so its circle
            // and label stay grey.
            const teal = look === 'done' || look === 'current';
            const showsCheck = look === 'done' || look === 'skipped';
            return (
              <Box
                component="li"
                key={label}
                aria-current={look === 'current' ? 'step' : undefined}
                data-look={look}
                sx={{
                  width: 48,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor:
                      look === 'skipped'
                        ? colors.textSecondary
                        : teal
                          ? TEAL
                          : alpha(colors.border, 0.3),
                    boxShadow:
                      look === 'current'
                        ? `0px 0px 0px 4px ${alpha(TEAL, 0.3)}, ${glow}`
                        : look === 'done'
                          ? glow
                          : 'none',
                  }}
                >
                  {showsCheck ? (
                    <Check sx={{ fontSize: 18, color: '#FFFFFF' }} />
                  ) : (
                    <Box
                      component="span"
                      sx={{
                        ...textStyles.label,
                        fontSize: 14,
                        fontWeight: 700,
                        color: teal ? '#FFFFFF' : colors.textSecondary,
                      }}
                    >
                      {index + 1}
                    </Box>
                  )}
                </Box>
                <Box
                  component="span"
                  sx={{
                    ...textStyles.label,
                    whiteSpace: 'nowrap',
                    color: teal ? TEAL : colors.textSecondary,
                    fontWeight: look === 'current' ? 700 : 500,
                  }}
                >
                  {label}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
