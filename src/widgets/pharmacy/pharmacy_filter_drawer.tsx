/*
 * Lets the user choose how far the pharmacy search reaches, either within a fixed radius or
 * without any distance limit. It holds no choice of its own: the zone and the open state come in
 * as props, and every tap goes out through a callback, so the display changes only when the host
 * passes new values. A radius or the switch is reported at once, before "Appliquer" is pressed.
 * That button reports the apply and then the close, while the other ways out report the close
 * alone.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Place from '@mui/icons-material/Place';
import Public from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import { useId } from 'react';
import { SEARCH_RADIUS_STEPS_KM } from '../../providers/pharmacy_search_zone_provider';
import { usePhase2Theme } from '../../theme/phase2_theme';

/**
 * The accent for the chosen row, the active globe and the apply button. It goes through MUI's
 * `alpha()` for the row's tint, so it must stay a colour value which that function can parse.
 */
const TEAL = '#38ADA9';

export interface PharmacyFilterDrawerProps {
  /** Whether the drawer is out; the host opens it and hears `onClose`. */
  open: boolean;
  /**
   * Heard for the backdrop, the Escape key and the close button, and also after "Appliquer", so it
   * doesn't tell whether the zone was applied. The host must answer by setting `open` to false, or
   * the drawer stays out.
   */
  onClose: () => void;
  /**
   * Needn't equal one of the offered steps: a row is marked only when it lies within 0.1 km of
   * this value, otherwise none is.
   */
  radiusKm: number;
  /**
   * While true, no radius row is marked, whatever `radiusKm` holds, and the rows' text turns to
   * the secondary colour.
   */
  fetchAll: boolean;
  /** A radius row was tapped, with its value in km; the drawer stays open. */
  onRadiusSelected: (km: number) => void;
  /** The all-pharmacies switch was turned, with its new value. */
  onFetchAllChanged: (fetchAll: boolean) => void;
  /** "Appliquer" was pressed; the drawer then closes. */
  onApply: () => void;
}

/**
 * The search zone, in a drawer on the end side: the all-pharmacies switch
 * and the five radii. It shows the values it is given and keeps none.
 */
export function PharmacyFilterDrawer({
  open,
  onClose,
  radiusKm,
  fetchAll,
  onRadiusSelected,
  onFetchAllChanged,
  onApply,
}: PharmacyFilterDrawerProps) {
  const { colors, textStyles } = usePhase2Theme();
  // Generated ids keep the label links unique in the document, even with several drawers on one
  // page.
  const titleId = useId();
  // The visible switch text is a plain box, not a label element, so the switch input gets its
  // accessible name through this id.
  const switchLabelId = useId();

  // MUI removes the content from the page once the drawer is closed, as `keepMounted` isn't set.
  // The paper is 304 px wide, or 85% of the viewport where that is less: a 320 px screen gives 272
  // px.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: { width: 304, maxWidth: '85vw', backgroundColor: colors.surface },
        },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="h2" id={titleId} sx={{ m: 0, ...textStyles.heading }}>
            Zone de recherche
          </Box>
          <IconButton aria-label="Fermer" onClick={onClose} sx={{ color: colors.textSecondary }}>
            <Close />
          </IconButton>
        </Box>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: '12px',
            border: `1px solid ${colors.border}`,
          }}
        >
          <Public aria-hidden sx={{ color: fetchAll ? TEAL : colors.textSecondary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box id={switchLabelId} sx={{ ...textStyles.body, fontSize: 14, fontWeight: 600 }}>
              Toutes les pharmacies
            </Box>
            <Box sx={{ ...textStyles.label, fontWeight: 400 }}>
              Ignorer la localisation et afficher toutes les pharmacies
            </Box>
          </Box>
          <Switch
            checked={fetchAll}
            onChange={(_event, checked) => onFetchAllChanged(checked)}
            slotProps={{ input: { 'aria-labelledby': switchLabelId } }}
          />
        </Box>

        <Box>
          <Box component="h3" sx={{ m: 0, ...textStyles.body, fontWeight: 600 }}>
            Rayon de recherche
          </Box>
          <Box sx={{ ...textStyles.subtitle, fontSize: 13 }}>
            Distance maximale depuis votre position
          </Box>
          <Box sx={{ ...textStyles.label, fontWeight: 400, fontStyle: 'italic', mt: 1 }}>
            <bdi>
              {fetchAll
                ? 'Choisissez un rayon pour désactiver « Toutes les pharmacies » et filtrer par distance.'
                : 'Le rayon s’applique autour de votre position actuelle.'}
            </bdi>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {SEARCH_RADIUS_STEPS_KM.map((km) => {
            // The tolerance absorbs small deviations in the radius: 10.05 is 0.05 away from 10 and
            // marks "10 km", while 7 is 2 away from its nearest step, 5, and marks nothing. Steps
            // must lie at least 0.2 km apart, or two rows could be marked together.
            const selected = !fetchAll && Math.abs(radiusKm - km) < 0.1;
            // The row stays clickable in all-pharmacies mode, since the note above offers a radius
            // as the way out of it. The tap reports only the km value; the new `fetchAll` has to
            // come back from the host.
            return (
              <ButtonBase
                key={km}
                aria-pressed={selected}
                onClick={() => onRadiusSelected(km)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 1.5,
                  py: 1.25,
                  borderRadius: '10px',
                  border: selected ? `2px solid ${TEAL}` : `1px solid ${colors.border}`,
                  backgroundColor: selected ? alpha(TEAL, 0.1) : 'transparent',
                }}
              >
                <Place aria-hidden sx={{ color: selected ? TEAL : colors.textSecondary }} />
                <Box
                  component="span"
                  sx={{
                    flex: 1,
                    textAlign: 'start',
                    ...textStyles.body,
                    fontSize: 15,
                    fontWeight: selected ? 600 : 400,
                    color: fetchAll ? colors.textSecondary : colors.textPrimary,
                  }}
                >
                  <bdi>{`${Math.trunc(km)} km`}</bdi>
                </Box>
                {selected && <CheckCircle aria-hidden sx={{ color: TEAL }} />}
              </ButtonBase>
            );
          })}
        </Box>

        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // Apply comes first, so the host hears it while the drawer still counts as open.
            // Nothing is awaited here, and an exception thrown by `onApply` would keep `onClose`
            // from running.
            onApply();
            onClose();
          }}
          sx={{
            mt: 'auto',
            py: 1.5,
            borderRadius: '12px',
            backgroundColor: TEAL,
            textTransform: 'none',
            ...textStyles.button,
            color: '#FFFFFF',
          }}
        >
          Appliquer
        </Button>
      </Box>
    </Drawer>
  );
}
