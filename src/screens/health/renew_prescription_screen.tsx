/*
 * Shows a confirmation page for one prescription and sends the renewal when its main button is
 * pressed. The press runs `_renewPrescription`, which calls the health store, reports the answer
 * in a snack bar and moves to the resulting request, or to the request list when the answer names
 * none. A failure is reported on the same page, where the button becomes usable again. A ref keeps
 * a second call from starting, while a state value drives how the button looks.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { HealthProvider } from '../../providers/health_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { recordLabel } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { HEALTH_ROUTE, HealthPage, ScrollBody } from './health_scaffold';

/**
 * Not taken from the theme, so the icons that use it keep this colour whichever theme is active.
 */
const TEAL = '#38ADA9';

function InfoLine({ text }: { text: string }) {
  const { textStyles } = usePhase2Theme();
  // The icon may not shrink, so a long text wraps beside it instead of squeezing it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <InfoOutlined sx={{ fontSize: 20, color: TEAL, flexShrink: 0 }} />
      <Box component="p" sx={{ ...textStyles.body, fontSize: 14, m: 0 }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Confirms the renewal of one prescription; the back end makes a new
 * pharmacy request of it, which opens next.
 */
export function RenewPrescriptionScreen({ id: prescriptionId }: { id: string }) {
  const router = useRouter();
  const health = useReadStore(HealthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const [_isBusy, setIsBusy] = useState(false);
  // The guard against double presses. State only changes with the next render, so a second press
  // handled before that would still read `false` from `_isBusy`; the ref changes at once.
  const busyNow = useRef(false);

  const _renewPrescription = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setIsBusy(true);
    try {
      const answer = await health.renewPrescription(prescriptionId);
      // The user may have left while the request ran. Going on would show a message and navigate
      // away from whatever page they have since opened; the renewal itself has been accepted by
      // then and stays so.
      if (!stillShown.current) return;
      // The back end's own message comes first; a missing one, or one that is an object, gives the
      // fixed text.
      snackBar.success(recordLabel(answer, 'message') ?? 'Prescription renouvelée avec succès');
      // A `request_id` of 41 opens `/requests/detail/41`, and a missing or empty one opens
      // `/requests`. Encoding keeps an id in a single path segment: "4/1" would become "4%2F1".
      const requestId = recordLabel(answer, 'request_id');
      router.go(
        requestId === null ? '/requests' : `/requests/detail/${encodeURIComponent(requestId)}`,
      );
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs on each way out, the early return above included. The ref is released
      // unconditionally, but the state is only touched while the screen is still shown.
      busyNow.current = false;
      if (stillShown.current) setIsBusy(false);
    }
  };

  // While busy, a spinner replaces the button's text, so `aria-label` takes over its accessible
  // name. "Annuler" stays enabled during the request; leaving that way does not stop the renewal.
  return (
    <HealthPage title="Renouveler la prescription">
      <ScrollBody>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Refresh sx={{ fontSize: 80, color: TEAL, alignSelf: 'center' }} />
          <Box
            component="h2"
            sx={{ ...textStyles.headline, fontSize: 24, m: 0, textAlign: 'center' }}
          >
            Renouveler la prescription
          </Box>
          <Box
            component="p"
            sx={{ ...textStyles.body, color: colors.textSecondary, m: 0, textAlign: 'center' }}
          >
            <bdi>
              Cette action va créer une nouvelle demande de prescription basée sur votre historique
              de traitement.
            </bdi>
          </Box>
          <Box
            sx={{
              p: 2,
              borderRadius: '12px',
              backgroundColor: colors.surface,
              boxShadow: Phase2Theme.cardShadow(),
              border: `1px solid ${colors.border}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Box component="h3" sx={{ ...textStyles.heading, fontWeight: 700, m: 0 }}>
              Informations
            </Box>
            <InfoLine text="La demande sera envoyée aux pharmacies de votre choix" />
            <InfoLine text="Vous pourrez comparer les prix avant de choisir" />
          </Box>
          <Button
            variant="contained"
            disabled={_isBusy}
            aria-busy={_isBusy || undefined}
            aria-label={_isBusy ? 'Renouveler la prescription' : undefined}
            onClick={() => void _renewPrescription()}
            sx={{ height: 50, borderRadius: '12px', fontSize: 16, fontWeight: 600 }}
          >
            {_isBusy ? (
              <CircularProgress size={20} thickness={4.4} color="inherit" />
            ) : (
              'Renouveler la prescription'
            )}
          </Button>
          <Button onClick={() => popOrGo(router, HEALTH_ROUTE)} sx={{ mt: -2 }}>
            Annuler
          </Button>
        </Box>
      </ScrollBody>
    </HealthPage>
  );
}
