/*
 * Shows the deliveries of the delivery store as cards, with a menu to filter them by status, and
 * leads to the tracking of one delivery or to a new request. The list, the loading flag and the
 * error belong to the store; the screen holds the chosen filter, the menu's anchor and whether its
 * first load was started. A choice in the menu goes both to the state and straight to a load,
 * while a pull or a retry reads the filter back from the state. The screen filters nothing itself
 * and draws `deliveryHistory` as the store gives it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import FilterList from '@mui/icons-material/FilterList';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { Phase2AddFab, Phase2EmptyAddButton } from '../../widgets/phase2/phase2_page';
import { CardList, DeliveryPage } from './delivery_page';
import {
  _formatDate,
  deliveryIdOf,
  deliveryStatus,
  deliveryTitle,
  trackingPath,
} from './delivery_status';
import { StatusPill } from './status_pill';

/** The filter menu's entries, in order: a label and the status it keeps ("all": none). */
export const HISTORY_FILTERS = [
  ['Toutes', 'all'],
  ['En attente', 'pending'],
  ['En transit', 'in_transit'],
  ['Livrées', 'delivered'],
  ['Annulées', 'cancelled'],
] as const;

const REQUEST_ROUTE = '/delivery/request';

/**
 * Every delivery request with its status, filtered by status on demand;
 * leads to the tracking of one delivery and to a new request.
 */
export function DeliveryHistoryScreen() {
  const router = useRouter();
  const delivery = useStore(DeliveryProvider);
  // None: every delivery.
  const [filter, setFilter] = useState<string | null>(null);
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Until the first load starts, the store may hold nothing yet: no empty view then.
  const [started, setStarted] = useState(false);

  useEffect(() => {
    void delivery.loadDeliveryHistory();
    // By the render that sees `started` as true the load has been called, and from then on the
    // spinner depends on the store's `isLoading`.
    setStarted(true);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loads may overlap and end in any order; the store keeps the last one asked for.
  const _refreshHistory = () => delivery.loadDeliveryHistory({ status: filter });

  const choose = (value: string) => {
    setMenuAnchor(null);
    // "all" exists only in the menu; the state and the store express "no filter" as null.
    const status = value === 'all' ? null : value;
    setFilter(status);
    // The status is passed directly because `setFilter` takes effect at the next render:
    // `_refreshHistory` called here would still load with the previous filter.
    void delivery.loadDeliveryHistory({ status });
  };

  const deliveries = delivery.deliveryHistory;
  let body: ReactNode;
  // For an empty list the cases are tried in this order: a running load hides an earlier error,
  // and the invitation to create a request appears only when nothing is loading and no error is
  // held.
  if (deliveries.length === 0 && (!started || delivery.isLoading)) {
    body = <CenteredSpinner />;
  } else if (deliveries.length === 0 && delivery.error !== null) {
    body = <ErrorView text={`Erreur: ${delivery.error}`} onRetry={() => void _refreshHistory()} />;
  } else if (deliveries.length === 0) {
    body = (
      <EmptyView
        icon={LocalShippingOutlined}
        title="Aucune livraison"
        subtitle="Votre historique de livraisons apparaîtra ici"
        action={
          <Phase2EmptyAddButton
            label="Créer une demande de livraison"
            onClick={() => router.go(REQUEST_ROUTE)}
          />
        }
      />
    );
  } else {
    // The index is part of each key because records without an id would otherwise all share the
    // key "" and confuse React when the list changes.
    body = (
      <PullToRefresh onRefresh={_refreshHistory} sx={{ flex: 1, minHeight: 0 }}>
        <CardList label="Livraisons">
          {deliveries.map((entry, index) => (
            <DeliveryCard
              key={`${deliveryIdOf(entry) ?? ''}#${index}`}
              delivery={entry}
              onOpen={(id) => router.go(trackingPath(id))}
            />
          ))}
        </CardList>
      </PullToRefresh>
    );
  }

  // The menu has no entry for null, so it is mapped back to "all", which marks "Toutes" as
  // selected.
  const shownFilter = filter ?? 'all';
  return (
    <DeliveryPage
      title="Historique des livraisons"
      actions={
        <IconButton
          aria-label="Filtrer par statut"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null || undefined}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <FilterList />
        </IconButton>
      }
      fab={
        <Phase2AddFab
          label="Nouvelle demande de livraison"
          onClick={() => router.go(REQUEST_ROUTE)}
        />
      }
    >
      {body}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {HISTORY_FILTERS.map(([label, value]) => (
          <MenuItem key={value} selected={value === shownFilter} onClick={() => choose(value)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </DeliveryPage>
  );
}

/**
 * Draws one delivery. With an id the whole card is a button that passes the id to `onOpen`;
 * without one it is a plain box, as there is no tracking page to lead to. The icon, its tint and
 * the pill all come from the same `deliveryStatus` result, so they can't disagree.
 */
function DeliveryCard({ delivery, onOpen }: { delivery: JsonMap; onOpen: (id: string) => void }) {
  const { colors, textStyles } = usePhase2Theme();
  // The chevron points towards the end of the line, so it is mirrored when the layout runs from
  // right to left.
  const rtl = useTheme().direction === 'rtl';
  const status = deliveryStatus(delivery);
  const id = deliveryIdOf(delivery);
  const pharmacy = recordLabel(delivery, 'pharmacy_name');
  // The capital matters: JSX would read `<icon>` as an HTML tag and not as this component.
  const Icon = status.icon;
  const content = (
    <>
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(status.color, 0.1),
        }}
      >
        <Icon sx={{ color: status.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box component="span" sx={{ ...textStyles.body, fontWeight: 700 }}>
          <bdi>{deliveryTitle(delivery)}</bdi>
        </Box>
        <Box component="span" sx={textStyles.subtitle}>
          <bdi>{_formatDate(delivery.created_at)}</bdi>
        </Box>
        <Box component="span">
          <StatusPill status={status} radius={12} />
        </Box>
        {pharmacy !== null && (
          <Box component="span" sx={{ ...textStyles.label, overflowWrap: 'anywhere' }}>
            <bdi>Pharmacie: {pharmacy}</bdi>
          </Box>
        )}
      </Box>
      <ChevronRight
        aria-hidden
        sx={{
          color: colors.textSecondary,
          flexShrink: 0,
          transform: rtl ? 'scaleX(-1)' : undefined,
        }}
      />
    </>
  );
  // Shared by the button and the plain box, so a card without an id looks like the others. The
  // full width and the start alignment are needed for the button, which would otherwise fit its
  // content and centre its text. `as const` keeps values such as "flex" as literal types, which
  // `sx` requires.
  const cardSx = {
    width: '100%',
    p: 2,
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    textAlign: 'start',
    borderRadius: '12px',
    backgroundColor: colors.surface,
    border: `1px solid ${colors.border}`,
    boxShadow: Phase2Theme.cardShadow(),
  } as const;
  return (
    <Box component="li">
      {id === null ? (
        <Box sx={cardSx}>{content}</Box>
      ) : (
        <ButtonBase onClick={() => onOpen(id)} sx={cardSx}>
          {content}
        </ButtonBase>
      )}
    </Box>
  );
}
