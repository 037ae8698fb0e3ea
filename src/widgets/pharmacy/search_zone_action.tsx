import Tune from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { useStore } from '../../providers/store_hooks';
import { DevLogger } from '../../services/dev_logger';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { PharmacyFilterDrawer } from './pharmacy_filter_drawer';

/**
 * The app bar's "Zone de recherche" button and the drawer it opens, built
 * from the zone store: a radius or the switch is saved in the store at
 * once; the host searches again only on "Appliquer" (`onApply`).
 */
export function SearchZoneAction({ onApply }: { onApply: () => void }) {
  const zone = useStore(PharmacySearchZoneProvider);
  const { colors } = usePhase2Theme();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title="Zone de recherche">
        <IconButton
          aria-label="Zone de recherche"
          onClick={() => setOpen(true)}
          sx={{ color: colors.textPrimary }}
        >
          <Tune />
        </IconButton>
      </Tooltip>
      <PharmacyFilterDrawer
        open={open}
        onClose={() => setOpen(false)}
        radiusKm={zone.radiusKm}
        fetchAll={zone.fetchAll}
        onRadiusSelected={(km) => {
          zone.setRadiusKm(km).catch((error: unknown) => {
            DevLogger.log(`Error saving the search radius: ${String(error)}`);
          });
        }}
        onFetchAllChanged={(fetchAll) => {
          zone.setFetchAllPharmacies(fetchAll).catch((error: unknown) => {
            DevLogger.log(`Error saving the search zone: ${String(error)}`);
          });
        }}
        onApply={onApply}
      />
    </>
  );
}
