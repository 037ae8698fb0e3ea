/*
 * Loads one pharmacy and draws its page, with actions to review, favourite, share, call or get
 * directions. On mount the record is fetched through the pharmacy store, then products, promotions
 * and reviews load one after another; if the record fetch fails, the sequence ends there. The
 * record and products are read from the store, while promotions and reviews sit in local state. A
 * review goes from the dialog's close callback to sendReview, which posts it and then reloads the
 * reviews and the record. State set after an await is guarded by stillShown, and refs lock out
 * double sends and double favourite toggles.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Directions from '@mui/icons-material/Directions';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { platform } from '../../platform/platform';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { useStore } from '../../providers/store_hooks';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/api_exception';
import { DevLogger } from '../../services/dev_logger';
import { mapsDirectionsUrl } from '../../services/maps_hand_over';
import { imageUrlOf } from '../../services/media_url';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { isJsonMap, type JsonMap } from '../../utils/json_value';
import { parseCoordinate } from '../../utils/pharmacy_utils';
import { recordText } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { Phase2GlassButton } from '../../widgets/phase2/phase2_glass_button';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import {
  PharmacyClosingTimeBadge,
  PharmacyDistanceBadge,
  PharmacyStatusBadge,
} from '../../widgets/pharmacy/pharmacy_badges';
import {
  _getClosingTime,
  _resolveOpenState,
  pharmacyIdOf,
} from '../../widgets/pharmacy/pharmacy_card_rules';
import { pharmacyDetailPath } from '../../widgets/pharmacy/pharmacy_paths';
import { tealText } from '../../widgets/pharmacy/pharmacy_text_colors';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { DraggableSheet } from './draggable_sheet';
import { MissingPharmacyView, routePharmacy } from './missing_pharmacy_view';
import {
  _ActionButton,
  PharmacyDetailHero,
  PharmacyHoursSection,
  PharmacyServicesGrid,
} from './pharmacy_detail_sections';
import { detailAddressLine, detailServices, integerId, telUrl } from './pharmacy_detail_values';
import { ProductSection, PromotionSection, ReviewSection } from './pharmacy_offers_sections';

const DANGER = '#EF4444';
const TEAL = '#38ADA9';
/**
 * Rating a fresh form starts with; the draft returns to it once a review has been sent.
 */
const RATING_START = 4.0;

/** What the review form keeps between two openings after a failed send. */
interface ReviewDraft {
  /**
   * Between 1 and 5 in tenths, as the slider limits and rounds it.
   */
  rating: number;
  /**
   * Text exactly as typed. Trimming happens only when the review is posted, so a reopened form
   * shows the same characters.
   */
  comment: string;
}

interface ReviewDialogProps {
  draft: ReviewDraft;
  /**
   * Receives null on cancel or dismissal and the entered values on "Envoyer". A cancelled form
   * hands nothing back, so edits made in it are lost and the next opening starts from the earlier
   * draft.
   */
  onClose: (sent: ReviewDraft | null) => void;
}

/**
 * Edits a private copy of the draft and reports it once, through onClose. The screen mounts this
 * component only while a form is open, so each opening starts from the draft passed at that
 * moment.
 */
function ReviewDialog({ draft, onClose }: ReviewDialogProps) {
  const { brightness, textStyles } = usePhase2Theme();
  // The initial value is read at mount only; later changes to the draft prop would not move the
  // slider. The slider's handler rounds to one decimal to drop floating-point residue:
  // 4.300000000000001 becomes 43 after scaling and rounding, then 4.3. The cast to number there
  // holds because the slider has a single thumb.
  const [rating, setRating] = useState(draft.rating);
  const [comment, setComment] = useState(draft.comment);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="review-title" fullWidth>
      <DialogTitle id="review-title">Laisser un avis</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ ...textStyles.body }}>{`Note: ${rating.toFixed(1)} / 5`}</Box>
        <Slider
          value={rating}
          min={1}
          max={5}
          step={0.1}
          marks={false}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => value.toFixed(1)}
          onChange={(_event, value) => setRating(Math.round((value as number) * 10) / 10)}
          aria-label="Note"
          sx={{ color: TEAL }}
        />
        <TextField
          label="Commentaire (optionnel)"
          multiline
          minRows={1}
          maxRows={3}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => onClose(null)}
          sx={{ textTransform: 'none', color: tealText(brightness === 'dark') }}
        >
          Annuler
        </Button>
        <Button
          onClick={() => onClose({ rating, comment })}
          variant="contained"
          sx={{ textTransform: 'none', bgcolor: TEAL }}
        >
          Envoyer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gives the section titles one h2 style; the margin is zeroed so that the spacing comes from the
 * gap of the surrounding column.
 */
function Heading({ children, id }: { children: ReactNode; id?: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box component="h2" id={id} sx={{ m: 0, ...textStyles.heading, fontWeight: 700 }}>
      {children}
    </Box>
  );
}

/**
 * One pharmacy: its picture behind a draggable sheet with the name, open
 * state, services, hours, products, promotions, description and reviews;
 * favourite and share over the picture; directions and a call at the end.
 */
export function PharmacyDetailScreen({ id }: { id: string }) {
  // Every hook of this screen must stay above the early return for a missing pharmacy, because
  // React needs the same hooks in the same order on each render.
  const router = useRouter();
  const pharmacyStore = useStore(PharmacyProvider);
  const location = useStore(LocationProvider);
  const snackBar = useSnackBar();
  // Read through .current after each wait, so a callback created in an older render still sees the
  // present value.
  const stillShown = useStillShown();
  // Kept whole as well as unpacked, since the two action buttons at the end take the look as a
  // prop.
  const look = usePhase2Theme();
  const { colors, textStyles } = look;
  // Selects the back arrow: in a right-to-left layout "back" points right, hence the forward icon
  // there.
  const rtl = useTheme().direction === 'rtl';
  const [reviews, setReviews] = useState<JsonMap[]>([]);
  const [promotions, setPromotions] = useState<JsonMap[]>([]);
  const [reviewsLoading, setReviewsLoading] = useState(false);
  const [promotionsLoading, setPromotionsLoading] = useState(false);
  // Drives what the review section displays. The ref below does the locking, because a state
  // change becomes visible only at the next render and a second call could slip in before it.
  const [reviewSending, setReviewSending] = useState(false);
  const sendingReview = useRef(false);
  const [promotionsError, setPromotionsError] = useState<string | null>(null);
  const productSearch = useOwnedTextController();
  // Starts as true to agree with the first product load, which asks for in-stock items explicitly.
  const [inStockOnly, setInStockOnly] = useState(true);
  // Turns true when this screen first requests products. Until then the product section gets null,
  // so a list already held by the store is not presented as belonging to this pharmacy.
  const [ownProductsLoad, setOwnProductsLoad] = useState(false);
  // Set when the first record fetch finishes, whether it succeeded or failed. It only matters
  // while there is no pharmacy to show, where it switches the placeholder view out of its loading
  // form.
  const [loadEnded, setLoadEnded] = useState(false);
  // Null means the dialog is closed; an object opens it with those values.
  const [reviewForm, setReviewForm] = useState<ReviewDraft | null>(null);
  // A ref, since changing the draft needs no render: it is only read when the form is opened. It
  // is filled just before a send and reset after a successful one.
  const draft = useRef<ReviewDraft>({ rating: RATING_START, comment: '' });
  const togglingFavorite = useRef(false);
  // The record shown before a refresh that failed after a review was sent.
  const [kept, setKept] = useState<JsonMap | null>(null);

  // The store's record takes precedence whenever routePharmacy accepts it for this id; the kept
  // copy only fills the gap. With neither, the value is null and the placeholder view appears.
  const pharmacy = routePharmacy(pharmacyStore.selectedPharmacy, id) ?? kept;

  // The filter is a parameter because a caller that has just called setInStockOnly still sees the
  // old inStockOnly in its closure. Callers that don't change the filter rely on the default.
  // Results, loading flag and error are read back from the store, so nothing is stored here after
  // the await.
  const _loadProducts = async (onlyInStock = inStockOnly) => {
    setOwnProductsLoad(true);
    // A box holding only spaces trims to an empty string and is sent as null, meaning no search
    // term.
    const search = productSearch.text.trim();
    await pharmacyStore.loadPharmacyProducts(id, onlyInStock, {
      search: search === '' ? null : search,
    });
  };

  // Loads promotions into local state and keeps a failure as text for its section. The previous
  // error is cleared first so that a new attempt doesn't start with an old message.
  const _loadPromotions = async () => {
    setPromotionsLoading(true);
    setPromotionsError(null);
    try {
      const list = await ApiService.getPromotions(id);
      if (!stillShown.current) return;
      // Drops entries that are not JSON objects, which lets the state be typed as a list of maps.
      setPromotions(list.filter(isJsonMap));
    } catch (error) {
      if (!stillShown.current) return;
      setPromotionsError(errorText(error));
      // Empties the list so that earlier promotions don't stand beside the error.
      setPromotions([]);
    }
    // Reached after success and failure alike; the early returns above skip it once the screen is
    // gone.
    setPromotionsLoading(false);
  };

  // Review calls take a numeric id. For an id that integerId turns into null the function leaves
  // before the loading flag is raised, so the flag can't stay on. Unlike promotions, a failure
  // shows no message: the list simply becomes empty.
  const _loadReviews = async () => {
    const pharmacyId = integerId(id);
    if (pharmacyId === null) return;
    setReviewsLoading(true);
    try {
      const list = await ApiService.getPharmacyReviews(pharmacyId);
      if (stillShown.current) setReviews(list);
    } catch {
      if (stillShown.current) setReviews([]);
    }
    if (stillShown.current) setReviewsLoading(false);
  };

  // Opens the form unless the id has no integer form or a review is still on its way; in both
  // cases the tap has no effect.
  const _showReviewDialog = () => {
    if (integerId(id) === null || sendingReview.current) return;
    // Hands over a copy, so the open form and the stored draft are separate objects.
    setReviewForm({ ...draft.current });
  };

  // Posts the review, then refreshes the reviews and the pharmacy in that order. Only a failed
  // post reaches the error message: _loadReviews handles its own failures, and the pharmacy
  // refresh has an inner try of its own.
  const sendReview = async (sent: ReviewDraft) => {
    const pharmacyId = integerId(id);
    if (pharmacyId === null || sendingReview.current) return;
    // Taken before the first await, so a second call made in the meantime leaves at the check
    // above.
    sendingReview.current = true;
    setReviewSending(true);
    // Saved before the request, so a failed send can be retried: a 3.5 with its text comes back
    // when the form is reopened.
    draft.current = sent;
    // A comment of blanks only becomes empty here and is posted as null; the draft keeps the
    // untrimmed text.
    const comment = sent.comment.trim();
    try {
      await ApiService.submitPharmacyReview(
        pharmacyId,
        comment === '' ? null : comment,
        sent.rating,
      );
      // Success clears the draft even if the user has left the screen, as a ref can be written
      // without a render.
      draft.current = { rating: RATING_START, comment: '' };
      // Returning inside the try still runs the finally block, so the lock is released on this
      // path too.
      if (!stillShown.current) return;
      snackBar.success('Merci pour votre avis');
      await _loadReviews();
      if (!stillShown.current) return;
      // The record this function closed over, that is, the one on screen when the form was
      // submitted. It is taken before the refresh so that there is something to fall back on.
      const shown = pharmacy;
      try {
        await pharmacyStore.getPharmacy(id);
        // The store now supplies the record, so the fallback copy is no longer needed.
        if (stillShown.current) setKept(null);
      } catch (error) {
        // The review went through: the pharmacy stays on screen as it was.
        if (stillShown.current) setKept(shown);
        DevLogger.log(`Error refreshing the pharmacy: ${String(error)}`);
      }
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // The lock is released in every outcome, but the visible flag is only reset while the screen
      // is shown.
      sendingReview.current = false;
      if (stillShown.current) setReviewSending(false);
    }
  };

  // The steps run in sequence, and the shown check between them stops further requests once the
  // user has left. The async function is wrapped because an effect callback may not return a
  // promise.
  useEffect(() => {
    void (async () => {
      try {
        await pharmacyStore.getPharmacy(id);
      } catch {
        // Ends the loading state of the placeholder view; without a record the remaining loads are
        // skipped.
        if (stillShown.current) setLoadEnded(true);
        return;
      }
      if (!stillShown.current) return;
      // Set before the other loads, so the placeholder view depends on the record fetch alone and
      // not on products, promotions or reviews.
      setLoadEnded(true);
      await _loadProducts(true);
      if (!stillShown.current) return;
      await _loadPromotions();
      if (!stillShown.current) return;
      await _loadReviews();
    })();
    // The load sequence runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = () => popOrGo(router, '/pharmacy/list');

  // Past this return the pharmacy is known to be non-null. As it is a const, TypeScript keeps that
  // knowledge inside the handlers defined below.
  if (pharmacy === null) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: colors.background,
        }}
      >
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <MissingPharmacyView loading={!loadEnded} onBack={back} titleAs="h1" />
        </Box>
      </Box>
    );
  }

  // Only a literal true counts; a 1 or the text "true" would show the empty heart.
  const favorite = pharmacy.is_favorite === true;
  const { open, hoursUnknown } = _resolveOpenState(pharmacy);
  // Looked up only when the pharmacy is open and its hours are known; otherwise it stays null and
  // the closing badge is left out.
  const closingTime = open && !hoursUnknown ? _getClosingTime(pharmacy) : null;
  const latitude = parseCoordinate(pharmacy.latitude);
  const longitude = parseCoordinate(pharmacy.longitude);
  const position = location.currentPosition;
  // Needs the user's position and both coordinates, else it is null. The badge also requires a
  // value of at least 0, so a distance of exactly 0 is shown while a negative one is hidden.
  const distanceKm =
    position !== null && latitude !== null && longitude !== null
      ? location.calculateDistance(position.latitude, position.longitude, latitude, longitude)
      : null;
  // Anything other than a JSON object becomes null, for which the hours section renders nothing.
  const openingHours = isJsonMap(pharmacy.opening_hours) ? pharmacy.opening_hours : null;
  // First non-null choice wins: name, then pharmacy_name, then the generic word. The title also
  // labels the sheet. In the markup it sits in a bdi element, which keeps text of another
  // direction from reordering its surroundings.
  const title =
    recordText(pharmacy, 'name') ?? recordText(pharmacy, 'pharmacy_name') ?? 'Pharmacie';
  // The raw value decides whether the "À propos" section appears; the text inside it is read
  // through recordText.
  const description = pharmacy.description;

  // Sets no state itself: the heart follows is_favorite on the record. Taps during a running
  // toggle are ignored, and the lock is released after a failure as well, which is logged but not
  // shown.
  const toggleFavorite = () => {
    const pharmacyId = pharmacyIdOf(pharmacy);
    if (pharmacyId === null || togglingFavorite.current) return;
    togglingFavorite.current = true;
    pharmacyStore
      .toggleFavoritePharmacy(pharmacyId)
      .catch((error: unknown) => DevLogger.log(`Error toggling the favourite: ${String(error)}`))
      .finally(() => {
        togglingFavorite.current = false;
      });
  };

  // Builds three lines: name, address and page link. Without an address the middle line stays
  // blank. The link prefers the record's own id and falls back to the one from the route.
  const share = () => {
    const name = recordText(pharmacy, 'name') ?? 'Pharmacie';
    const address = recordText(pharmacy, 'address') ?? '';
    const pharmacyId = recordText(pharmacy, 'id') ?? id;
    // The origin makes the path absolute, so the link also works outside the app.
    const page = `${window.location.origin}${pharmacyDetailPath(pharmacyId)}`;
    platform()
      .share.shareText({ title: name, text: `${name}\n${address}\nVoir la fiche: ${page}` })
      .catch((error: unknown) => DevLogger.log(`Error sharing the pharmacy: ${String(error)}`));
  };

  // Common exit for directions and calls. A null URL, or one the platform can't launch, ends
  // quietly, so callers needn't check first.
  const launch = async (url: string | null) => {
    if (url === null) return;
    const launcher = platform().urlLauncher;
    try {
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch (error) {
      // Writes only the part before the first colon, "tel" for "tel:12345", so this label doesn't
      // contain the number or coordinates.
      DevLogger.log(`Error launching ${url.split(':')[0]}: ${String(error)}`);
    }
  };

  // Both coordinates are required; without them the button stays visible but a tap has no effect.
  const _openDirections = () => {
    if (latitude === null || longitude === null) return;
    const name = recordText(pharmacy, 'name') ?? 'Pharmacie';
    void launch(mapsDirectionsUrl(null, { latitude, longitude }, name));
  };

  // A null from telUrl is absorbed by launch.
  const _callPharmacy = () => void launch(telUrl(recordText(pharmacy, 'phone')));

  // The root is positioned and clips its content because the picture and the button row are placed
  // absolutely inside it. The picture comes first so that the buttons and sheet paint over it.
  return (
    <Box
      sx={{
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: colors.background,
      }}
    >
      <PharmacyDetailHero imageUrl={imageUrlOf(recordText(pharmacy, 'image_url'))} />
      <Box
        sx={{
          position: 'absolute',
          top: 56,
          insetInline: 16,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Phase2GlassButton
          icon={rtl ? ArrowForwardIcon : ArrowBack}
          onTap={back}
          ariaLabel="Retour"
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Phase2GlassButton
            icon={favorite ? Favorite : FavoriteBorder}
            iconColor={favorite ? DANGER : undefined}
            onTap={toggleFavorite}
            ariaLabel={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          />
          <Phase2GlassButton icon={Share} onTap={share} ariaLabel="Partager" />
        </Box>
      </Box>
      <DraggableSheet minSize={0.48} initialSize={0.62} maxSize={0.95} label={title}>
        <Box
          component="main"
          sx={{ px: 2.5, pb: 0, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                component="h1"
                sx={{
                  m: 0,
                  ...textStyles.headline,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                <bdi>{title}</bdi>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 0.75 }}>
                <LocationOn aria-hidden sx={{ fontSize: 18, color: colors.textSecondary }} />
                <Box
                  component="span"
                  sx={{
                    ...textStyles.subtitle,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  <bdi>{detailAddressLine(pharmacy)}</bdi>
                </Box>
              </Box>
            </Box>
            {distanceKm !== null && distanceKm >= 0 && (
              <PharmacyDistanceBadge distanceKm={distanceKm} />
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <PharmacyStatusBadge open={open} hoursUnknown={hoursUnknown} />
            {closingTime !== null && <PharmacyClosingTimeBadge label={`Ferme à ${closingTime}`} />}
          </Box>
          <Divider />
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Heading>Services</Heading>
            <PharmacyServicesGrid services={detailServices(pharmacy)} />
          </Box>
          <PharmacyHoursSection openingHours={openingHours} />
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Heading>Produits disponibles</Heading>
            <ProductSection
              searchController={productSearch}
              inStockOnly={inStockOnly}
              onInStockChanged={(value) => {
                // Updates the switch and reloads at once with the new value. The reload also
                // applies whatever text is in the search box.
                setInStockOnly(value);
                void _loadProducts(value);
              }}
              onLoad={() => void _loadProducts()}
              products={ownProductsLoad ? pharmacyStore.products : null}
              loading={pharmacyStore.isLoadingProducts}
              error={pharmacyStore.productsError}
            />
          </Box>
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Heading>Promotions en cours</Heading>
            <PromotionSection
              promotions={promotions}
              loading={promotionsLoading}
              error={promotionsError}
              onOpen={(promotionId) =>
                router.go(`/promotions/detail/${encodeURIComponent(promotionId)}`)
              }
            />
          </Box>
          {description !== null && description !== undefined && (
            <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Heading>À propos</Heading>
              <Box
                component="p"
                sx={{ m: 0, ...textStyles.subtitle, color: colors.textPrimary, lineHeight: 1.6 }}
              >
                <bdi>{recordText(pharmacy, 'description') ?? ''}</bdi>
              </Box>
            </Box>
          )}
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Heading>Avis</Heading>
            <ReviewSection
              reviews={reviews}
              loading={reviewsLoading}
              sending={reviewSending}
              onWrite={_showReviewDialog}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <_ActionButton
              icon={Directions}
              label="Itinéraire"
              primary
              onTap={_openDirections}
              look={look}
            />
            <_ActionButton
              icon={Phone}
              label="Appeler"
              primary={false}
              onTap={_callPharmacy}
              look={look}
            />
          </Box>
          <Box sx={{ height: 96 }} />
        </Box>
      </DraggableSheet>
      {reviewForm !== null && (
        <ReviewDialog
          draft={reviewForm}
          onClose={(sent) => {
            // Closes the form before sending. Its local state is lost with it, which is harmless
            // because sendReview stores the submitted values as the draft.
            setReviewForm(null);
            if (sent !== null && stillShown.current) void sendReview(sent);
          }}
        />
      )}
    </Box>
  );
}
