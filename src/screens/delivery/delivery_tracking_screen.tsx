/*
 * Draws the tracking page from the delivery in the shared store and keeps no copy of it, so a load
 * and a pushed update reach the page by the same path. The screen component asks for the loads and
 * picks between spinner, error view and cards. The cards work out the status once and pass its
 * stage to the stepper, which draws the rows that stageRows builds. Local state holds only whether
 * a load has ended and whether the latest one failed.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocationOn from '@mui/icons-material/LocationOn';
import QrCode from '@mui/icons-material/QrCode';
import Box from '@mui/material/Box';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import { type ReactNode, useEffect, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { DELIVERY_FALLBACK, DeliveryPage, noticeColors } from './delivery_page';
import {
  _formatDate,
  deliveryIdOf,
  deliveryStatus,
  deliveryTitle,
  isCancelled,
  type TrackingStage,
} from './delivery_status';
import { StatusPill } from './status_pill';

/** How often the delivery is loaded again, whatever its status. */
export const TRACKING_REFRESH_MS = 30_000;

export interface DeliveryTrackingScreenProps {
  /** The delivery's id, from the route ("" when absent). */
  id: string;
}

/**
 * One delivery and its progress through three stages, loaded again every
 * 30 s; the pushed updates that the store applies move it at once.
 */
export function DeliveryTrackingScreen({ id }: DeliveryTrackingScreenProps) {
  const router = useRouter();
  const delivery = useStore(DeliveryProvider);
  // On the first render the effect has not run yet, so the store may not be loading. Without this
  // flag the page would show "Livraison non trouvée" for a moment before the spinner.
  const [answered, setAnswered] = useState(false);
  // Set only when a load ends, so the notice stays up while the next attempt runs.
  const [refreshFailed, setRefreshFailed] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect: once the screen goes or the id changes, a late answer of
    // that run sets no state. It is not the delivery named "shown" further down.
    let shown = true;
    const load = async () => {
      // The outcome is not returned; it is read from the store's error once the wait is over.
      await delivery.getDelivery(id);
      if (!shown) return;
      setAnswered(true);
      // The store keeps the newest load's outcome; an older answer changes nothing there.
      setRefreshFailed(delivery.error !== null);
    };
    // setInterval first fires after 30 s, so the first load is started by hand.
    void load();
    // The timer does not wait for the load before it, so on a slow network two loads can overlap.
    const timer = setInterval(() => void load(), TRACKING_REFRESH_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [delivery, id]);

  const leave = () => popOrGo(router, DELIVERY_FALLBACK);

  // What another screen left in focus (another delivery) never shows here.
  const current = delivery.currentDelivery;
  // Both sides are text, so an id of 5 in the record matches "5" from the route. An absent id ("")
  // matches nothing.
  const shown = current !== null && id !== '' && deliveryIdOf(current) === id ? current : null;
  let body: ReactNode;
  // The spinner is only for a page with nothing to show. A refresh with the delivery at hand
  // leaves the cards in place.
  if (shown === null && (!answered || delivery.isLoading)) {
    body = <CenteredSpinner />;
  } else if (shown === null) {
    // The button leaves the screen instead of loading again. The interval goes on meanwhile, so a
    // later load that succeeds still replaces this view with the cards.
    body = (
      <ErrorView text="Livraison non trouvée" retryLabel="Retour" onRetry={leave}>
        {delivery.error !== null && <FailureText text={delivery.error} />}
      </ErrorView>
    );
  } else {
    body = <TrackingCards delivery={shown} refreshFailed={refreshFailed} />;
  }

  return <DeliveryPage title="Suivi de livraison">{body}</DeliveryPage>;
}

/**
 * The text can come from the back end, so a long word without spaces is broken rather than left to
 * widen the page.
 */
function FailureText({ text }: { text: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box component="p" sx={{ m: 0, ...textStyles.subtitle, overflowWrap: 'anywhere' }}>
      {text}
    </Box>
  );
}

/**
 * The pill and the stepper share one status object, so they can't disagree. The section scrolls by
 * itself, and tabIndex 0 lets the keyboard focus it to scroll. The failure notice has the role
 * "status", so that a screen reader announces it without moving the focus.
 */
function TrackingCards({ delivery, refreshFailed }: { delivery: JsonMap; refreshFailed: boolean }) {
  const { brightness, textStyles } = usePhase2Theme();
  const status = deliveryStatus(delivery);
  const notice = noticeColors(brightness);
  return (
    <Box
      component="section"
      aria-label="Suivi de livraison"
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {refreshFailed && (
        <Box
          role="status"
          sx={{
            ...textStyles.subtitle,
            px: 2,
            py: 1,
            borderRadius: '8px',
            backgroundColor: notice.fill,
            color: notice.title,
          }}
        >
          Actualisation impossible. Nouvel essai dans 30 s.
        </Box>
      )}
      <TrackingCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Box
            component="h2"
            sx={{ ...textStyles.headline, m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            <bdi>{deliveryTitle(delivery)}</bdi>
          </Box>
          <StatusPill status={status} radius={20} fontSize={14} />
        </Box>
        <Box sx={{ ...textStyles.subtitle, mt: 1.5 }}>
          <bdi>Créée le: {_formatDate(delivery.created_at)}</bdi>
        </Box>
        {present(delivery, 'estimated_delivery') && (
          <Box sx={{ ...textStyles.subtitle, mt: 0.5 }}>
            <bdi>Livraison estimée: {_formatDate(delivery.estimated_delivery)}</bdi>
          </Box>
        )}
      </TrackingCard>
      <TrackingCard>
        <ProgressStepper delivery={delivery} stage={status.stage} />
      </TrackingCard>
      <TrackingCard>
        <DetailRow icon={LocalPharmacy} title="Pharmacie">
          {recordText(delivery, 'pharmacy_name') ?? 'N/A'}
        </DetailRow>
        <DetailRow icon={LocationOn} title="Adresse de livraison">
          {recordText(delivery, 'delivery_address') ?? 'N/A'}
        </DetailRow>
        {recordText(delivery, 'tracking_number') !== null && (
          <DetailRow icon={QrCode} title="Numéro de suivi">
            {recordText(delivery, 'tracking_number')}
          </DetailRow>
        )}
      </TrackingCard>
    </Box>
  );
}

/** Whether the record holds a value under `key` (absent and null count as none). */
function present(record: JsonMap, key: string): boolean {
  // Stricter than a truth test: an empty string or 0 counts as a value.
  return record[key] !== null && record[key] !== undefined;
}

function TrackingCard({ children }: { children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
    </Box>
  );
}

interface StageRow {
  /**
   * Also the React key of the step, so the titles must differ from each other.
   */
  title: string;
  /** The date under the title, when there is one. */
  date: unknown;
  /**
   * Drawn only for the step at the current stage.
   */
  text: string;
  /**
   * A delivery on its way has not completed the second step, but a delivered one has completed all
   * three, its own included.
   */
  completed: boolean;
  disabled: boolean;
  active: boolean;
}

/** The three stages as the stepper draws them for the delivery at `stage`. */
export function stageRows(delivery: JsonMap, stage: TrackingStage): StageRow[] {
  // The order matters: the stepper compares a row's index with the stage. At stage 1 the rows give
  // completed true, false, false; disabled false, false, true; active true, true, false. The first
  // date falls back to null, which reads "Date inconnue", while the other two fall back to
  // undefined, which draws no date line.
  return [
    {
      title: 'Commande confirmée',
      date: delivery.created_at ?? null,
      text: isCancelled(delivery)
        ? 'Cette livraison a été annulée.'
        : 'Votre commande a été confirmée et est en préparation',
      completed: stage >= 1,
      disabled: false,
      active: true,
    },
    {
      title: 'En transit',
      date: present(delivery, 'shipped_at') ? delivery.shipped_at : undefined,
      text: 'Votre commande est en cours de livraison',
      completed: stage === 2,
      disabled: stage === 0,
      active: stage >= 1,
    },
    {
      title: 'Livré',
      date: present(delivery, 'delivered_at') ? delivery.delivered_at : undefined,
      text: 'Votre commande a été livrée',
      completed: stage === 2,
      disabled: stage < 2,
      active: stage === 2,
    },
  ];
}

/**
 * The flags set on each Step take precedence over what Stepper would derive from activeStep. That
 * is how the last step can be active and completed at once at stage 2. aria-current follows the
 * same index test as the open content.
 */
function ProgressStepper({ delivery, stage }: { delivery: JsonMap; stage: TrackingStage }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Stepper orientation="vertical" activeStep={stage} aria-label="Progression de la livraison">
      {stageRows(delivery, stage).map((row, index) => (
        <Step
          key={row.title}
          active={row.active}
          completed={row.completed}
          disabled={row.disabled}
          expanded={index === stage}
          aria-current={index === stage ? 'step' : undefined}
        >
          <StepLabel
            optional={
              row.date !== undefined ? (
                <Box component="span" sx={{ ...textStyles.label, display: 'block' }}>
                  <bdi>{_formatDate(row.date)}</bdi>
                </Box>
              ) : undefined
            }
          >
            {row.title}
          </StepLabel>
          {/* Only the stage's own step opens; the earlier ones are active too. */}
          {index === stage && (
            <StepContent>
              <Box component="p" sx={{ ...textStyles.subtitle, m: 0 }}>
                {row.text}
              </Box>
            </StepContent>
          )}
        </Step>
      ))}
    </Stepper>
  );
}

/**
 * The icon is renamed with a capital because JSX takes a lowercase tag for an HTML element.
 * "pre-line" keeps the line breaks of an address, and bdi keeps a value in right-to-left script
 * from reordering the text around it.
 */
function DetailRow({
  icon: Icon,
  title,
  children,
}: {
  icon: SvgIconComponent;
  title: string;
  children: ReactNode;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, py: 1 }}>
      <Icon sx={{ color: colors.primary, mt: 0.25, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyles.label }}>{title}</Box>
        <Box sx={{ ...textStyles.body, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          <bdi>{children}</bdi>
        </Box>
      </Box>
    </Box>
  );
}
