/*
 * Builds the landing tab: greeting, search bar, quick actions, the next reminders and a strip of
 * nearby promotions, above the bottom bar. Opening it starts two independent paths. Reminders come
 * from the device through the reminder service and its stream, while promotions wait until the
 * profile, position and search zone have each finished or failed. Marking a reminder as done goes
 * to the service, and the card leaves when the service publishes its new list. Work that ends
 * after the tab has closed must not touch its state, hence the stillShown checks.
 */
import AlarmOff from '@mui/icons-material/AlarmOff';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Medication from '@mui/icons-material/Medication';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { PromotionProvider } from '../../providers/promotion_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { type ReminderRecord, ReminderService } from '../../services/reminder_service';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { homePromotionValues, promotionDetailPath } from '../../utils/promotion_record';
import { recordText } from '../../utils/record_values';
import { HomeActionCard } from '../../widgets/home/home_action_card';
import { HomeGreetingHeader } from '../../widgets/home/home_greeting_header';
import { HomePromotionCard } from '../../widgets/home/home_promotion_card';
import { HomeReminderCard } from '../../widgets/home/home_reminder_card';
import { HomeSearchBar } from '../../widgets/home/home_search_bar';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import {
  _reminderCardSubtitle,
  reminderCardTitle,
  type ShownReminder,
  shownReminders,
} from './home_reminders';

const TEAL = '#38ADA9';
/**
 * Both limits only cut what is drawn. The tab keeps the full reminder list, so after a removal the
 * fourth moves up without another read.
 */
const SHOWN_REMINDERS = 3;
const SHOWN_PROMOTIONS = 5;
const PLACEHOLDER_CARDS = 3;
/**
 * Placeholders and cards share this height, so the page does not jump when a load ends.
 */
const STRIP_HEIGHT = 200;
/** Space under the last section, so that nothing ends behind the bottom bar. */
const BOTTOM_CLEARANCE = 88;

interface QuickAction {
  /**
   * May hold a newline that marks where the title breaks, so code that looks for a title has to
   * allow for it.
   */
  title: string;
  subtitle?: string;
  icon: SvgIconComponent;
  primary: boolean;
  /**
   * Also serves as the React key of the card, so two actions must not share a route.
   */
  route: string;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'Scanner une\nordonnance',
    subtitle: 'Envoyez directement à votre pharmacien',
    icon: DocumentScanner,
    primary: true,
    route: '/scanner',
  },
  { title: 'Trouver une\npharmacie', icon: Storefront, primary: false, route: '/pharmacy/map' },
  {
    title: 'Rechercher un\nmédicament',
    icon: Medication,
    primary: false,
    route: '/medications/search',
  },
  { title: 'Produits\nlocaux', icon: ShoppingBag, primary: false, route: '/products/nearby' },
];

/** The landing tab of a signed-in user, with the bottom bar. */
export function HomeScreen() {
  const { colors } = usePhase2Theme();
  return (
    <Box
      data-testid="home-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
      }}
    >
      <_HomeTab />
      <MainBottomNav currentRoute="/home" />
    </Box>
  );
}

/** A titled section with its "Voir tout" link; the section is a region named by its title. */
function Section({
  title,
  onSeeAll,
  children,
}: {
  title: string;
  onSeeAll: () => void;
  children: ReactNode;
}) {
  const { textStyles } = usePhase2Theme();
  // A generated id keeps the headings apart when several sections are on the page; with a fixed
  // one, both regions would take the first title as their name.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 3.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Box component="h2" id={headingId} sx={{ m: 0, ...textStyles.heading }}>
          {title}
        </Box>
        <Box
          component="button"
          type="button"
          onClick={onSeeAll}
          sx={{
            border: 0,
            background: 'none',
            cursor: 'pointer',
            font: 'inherit',
            ...textStyles.label,
            fontSize: 14,
            fontWeight: 600,
            color: TEAL,
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            '&:focus-visible': { outline: `2px solid ${TEAL}` },
          }}
        >
          Voir tout
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/** The box that stands in for an empty section. */
function EmptyBox({
  icon: Icon,
  title,
  subtitle,
}: {
  /**
   * Taken in as Icon with a capital, because JSX reads a lower-case tag as an HTML element.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.75,
        p: 3,
        borderRadius: '16px',
        bgcolor: colors.surface,
        border: `1px dashed ${colors.border}`,
      }}
    >
      <Icon sx={{ fontSize: 36, color: colors.textSecondary }} />
      <Box component="p" sx={{ m: 0, ...textStyles.body, fontWeight: 600 }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, ...textStyles.subtitle, fontSize: 13 }}>
        {subtitle}
      </Box>
    </Box>
  );
}

/**
 * The nearby promotions strip; it follows the promotion store. Until the tab's
 * own load has started, an empty store is not known to be empty.
 */
function PromotionsArea({ loadStarted }: { loadStarted: boolean }) {
  const router = useRouter();
  const store = useStore(PromotionProvider);
  const { colors } = usePhase2Theme();
  // The negative margin cancels the tab's side padding and the equal padding puts it back inside
  // the strip, so the first card lines up with the page while the others scroll to the screen's
  // edge.
  const strip = {
    display: 'flex',
    gap: 2,
    height: STRIP_HEIGHT,
    overflowX: 'auto',
    overflowY: 'hidden',
    mx: -2.5,
    px: 2.5,
    boxSizing: 'border-box',
    scrollbarWidth: 'none',
  } as const;

  // Loading wins over promotions already held. The second half covers the time before the request
  // starts, when isLoading is still false, but gives way if the store already has something to
  // show.
  if (store.isLoading || (!loadStarted && store.promotions.length === 0)) {
    return (
      <Box sx={strip} aria-busy="true" aria-label="Chargement des promotions">
        {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
          <Box
            key={index}
            data-home-promotion-placeholder=""
            sx={{
              width: 160,
              flexShrink: 0,
              borderRadius: '16px',
              bgcolor: colors.surface,
              border: `1px solid ${colors.border}`,
            }}
          />
        ))}
      </Box>
    );
  }
  // A failed load with nothing held also ends here, as the store's error is not read.
  if (store.promotions.length === 0) {
    return (
      <EmptyBox
        icon={LocalOffer}
        title="Aucune promotion disponible"
        subtitle="Les offres des pharmacies proches apparaîtront ici"
      />
    );
  }
  return (
    <Box sx={strip}>
      {store.promotions.slice(0, SHOWN_PROMOTIONS).map((promotion, index) => {
        // The id is split off because it serves as key and link, not as a prop of the card.
        // Without one, the card takes its position as key and gets no tap handler.
        const { id, ...values } = homePromotionValues(promotion);
        return (
          <HomePromotionCard
            key={id ?? `#${index}`}
            {...values}
            onTap={id === null ? undefined : () => router.go(promotionDetailPath(id))}
          />
        );
      })}
    </Box>
  );
}

/**
 * The content of the home tab. It loads once per opening; then the reminders
 * follow the reminder service, the greeting the session and the promotions
 * their store.
 */
const _HomeTab = function HomeTab() {
  const router = useRouter();
  const auth = useStore(AuthProvider);
  const location = useReadStore(LocationProvider);
  const zone = useReadStore(PharmacySearchZoneProvider);
  const promotions = useReadStore(PromotionProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [reminders, setReminders] = useState<ShownReminder[]>([]);
  // Ids whose removal runs: a second tap on done is ignored until it ends.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  // Holds the same ids as the state above, but changes at once. The state is only seen after a
  // render, so two taps in one frame would both pass a check against it.
  const removingNow = useRef(new Set<string>());
  // Goes from false to true once per opening and tells "not asked yet" from "asked and empty".
  const [promotionsLoadStarted, setPromotionsLoadStarted] = useState(false);

  useEffect(() => {
    // The stream is listened to before the stored list is read, so a change made during the read
    // is not missed.
    const service = ReminderService.instance;
    let published = false;
    const _applyReminders = (list: readonly ReminderRecord[]) => {
      if (stillShown.current) setReminders(shownReminders(list));
    };
    // Without a stream there is nothing to follow, and the single read below is all the tab gets.
    const subscription = service.remindersStream?.listen((list) => {
      published = true;
      _applyReminders(list);
    });

    // The device's reminders are local: they are read at once, so that their
    // cards never wait for the network steps below. A list the service has
    // published since is newer, and wins.
    service
      .getReminders()
      .then((list) => {
        if (!published) _applyReminders(list);
      })
      .catch(() => undefined);

    // The three steps run side by side and each swallows its own failure, so Promise.all does not
    // reject and one failed step does not keep the promotions from loading. A position is asked
    // for only when none is held.
    const load = async () => {
      await Promise.all(
        [
          auth.refreshUserProfile(),
          location.currentPosition === null ? location.getCurrentLocation() : null,
          zone.initFuture,
        ].map((step) => Promise.resolve(step).catch(() => undefined)),
      );
      // The steps may take long, and the user can have left by now; no promotion request is sent
      // then.
      if (!stillShown.current) return;
      // Read after the wait, so that a position just found and the stored zone count. With
      // fetch-all on, all three arguments are null; with it off and no position, only the radius
      // is given, as in null, null, 10.
      const position = zone.fetchAll ? null : location.currentPosition;
      // Set before the load and not after it, so that a load that fails still lets the empty box
      // replace the placeholders.
      setPromotionsLoadStarted(true);
      await promotions.loadPromotions(
        position?.latitude ?? null,
        position?.longitude ?? null,
        zone.fetchAll ? null : zone.radiusKm,
      );
    };
    void load();
    // Ends the subscription with the tab; the service lives on and would keep calling a closed
    // tab.
    return () => subscription?.cancel();
    // The tab loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markDone = async (record: ReminderRecord) => {
    const id = recordText(record, 'id');
    // A record without an id cannot be named to the service, so a tap on it does nothing.
    if (id === null || removingNow.current.has(id)) return;
    removingNow.current.add(id);
    // React skips a render when it gets the same object again, so the state receives a copy and
    // not the set that changes in place.
    setRemoving(new Set(removingNow.current));
    try {
      // The list is not edited here. The card goes when the service publishes the shorter list, so
      // a failed removal leaves it where it was.
      await ReminderService.instance.deleteReminder(id);
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Done on success and on failure alike, so that a reminder whose removal failed can be
      // tapped again.
      removingNow.current.delete(id);
      if (stillShown.current) setRemoving(new Set(removingNow.current));
    }
  };

  const avatar = auth.user ? recordText(auth.user, 'avatar_url') : null;

  return (
    <Box
      data-testid="home-tab"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: 2.5,
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: `${BOTTOM_CLEARANCE}px`,
        boxSizing: 'border-box',
      }}
    >
      <HomeGreetingHeader
        name={auth.displayName}
        avatarUrl={avatar}
        onAvatarTap={() => router.go('/profile')}
      />
      <Box sx={{ mt: 2.5 }}>
        <HomeSearchBar onTap={() => router.go('/medications/search')} />
      </Box>
      <Box
        component="nav"
        aria-label="Actions rapides"
        sx={{ mt: 3, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}
      >
        {QUICK_ACTIONS.map((action) => (
          <HomeActionCard
            key={action.route}
            title={action.title}
            subtitle={action.subtitle}
            icon={action.icon}
            isPrimary={action.primary}
            onTap={() => router.go(action.route)}
          />
        ))}
      </Box>

      <Section title="Rappels" onSeeAll={() => router.go('/notifications/reminders')}>
        {reminders.length === 0 ? (
          <EmptyBox
            icon={AlarmOff}
            title="Aucun rappel planifié"
            subtitle="Vos rappels de renouvellement apparaîtront ici"
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {reminders.slice(0, SHOWN_REMINDERS).map((reminder, index) => {
              // The key joins position and id, so records without an id stay distinct. When the
              // first card goes, the others change position and are mounted anew, which loses
              // nothing the tab tracks because the running removals are kept by id.
              const id = recordText(reminder.record, 'id');
              return (
                <HomeReminderCard
                  key={`${index}:${id}`}
                  title={reminderCardTitle(reminder.record)}
                  subtitle={_reminderCardSubtitle(reminder.record)}
                  scheduledAt={reminder.scheduledAt}
                  doneDisabled={id !== null && removing.has(id)}
                  onDone={() => void markDone(reminder.record)}
                />
              );
            })}
          </Box>
        )}
      </Section>
      <Section title="Promotions proches" onSeeAll={() => router.go('/promotions')}>
        <PromotionsArea loadStarted={promotionsLoadStarted} />
      </Section>
    </Box>
  );
};
