/*
 * Finds pharmacies, asks the first 15 for their products, and shows the answers as one section per
 * pharmacy under a product name filter. _load waits for the search zone and a position, chooses
 * and orders a pharmacy search, then runs fetchOne on the nearest ones in parallel and stores the
 * sections that came back. _buildBody turns that state into a spinner, an error with a retry
 * button, an empty message or the list. The filter works on the loaded sections at each render and
 * sends no request. A counter held in a ref keeps an overtaken load from writing its result over a
 * newer one.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { recordList } from '../../providers/store_support';
import { useReadStore } from '../../providers/store_hooks';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/api_exception';
import { imageUrlOf } from '../../services/media_url';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { copyRecord, jsonText, type JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { NetworkImage } from '../../widgets/network_image';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { pharmacyIdOf } from '../../widgets/pharmacy/pharmacy_card_rules';
import { pharmacyDetailPath } from '../../widgets/pharmacy/pharmacy_paths';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import {
  _distanceKm,
  _parseCoord,
  _pharmacyName,
  formAndDosage,
  productPrice,
} from './product_values';
import { tealText } from '../../widgets/pharmacy/pharmacy_text_colors';

const TEAL = '#38ADA9';
/** Products are asked for this many of the nearest pharmacies, this many each. */
export const NEARBY_PHARMACIES = 15;
/**
 * This number is both sent with the request and used to cut the answer, so a section holds at most
 * 40 products.
 */
export const PRODUCTS_PER_PHARMACY = 40;

/**
 * A section on this screen has at least one product: fetchOne returns null for a pharmacy without
 * products, and _filteredSections drops those whose products are all filtered out.
 */
export interface _PharmacyProductSection {
  pharmacy: JsonMap;
  products: JsonMap[];
  /**
   * Kilometres, or null when neither the record nor a position gives a distance; the header then
   * leaves out its distance line.
   */
  distance: number | null;
}

/**
 * A plain copy of the two coordinates of the fix, so that one load measures every distance from
 * the same point.
 */
interface Position {
  latitude: number;
  longitude: number;
}

/** Ascending by a distance; records without one last, keeping their order. */
function byDistance<T>(items: T[], distanceOf: (item: T) => number | null): T[] {
  // Each item is paired with its index and its distance first, so distanceOf runs once per item
  // instead of at each comparison, and the sort works on a new array and leaves the caller's order
  // alone.
  return items
    .map((item, index) => ({ item, index, distance: distanceOf(item) }))
    .sort((a, b) => {
      // Null never reaches the subtraction below, where it would count as 0 and come first.
      // Distances [null, 2, null, 1] give 1, 2, then the two nulls in the order they came in.
      if (a.distance === null) return b.distance === null ? a.index - b.index : 1;
      if (b.distance === null) return -1;
      // A difference of 0 is falsy, so two equally distant items fall through to their original
      // order.
      return a.distance - b.distance || a.index - b.index;
    })
    .map((entry) => entry.item);
}

/** The sections whose products match the filter (trimmed, any case, inside names). */
export function _filteredSections(
  sections: readonly _PharmacyProductSection[],
  filter: string,
): _PharmacyProductSection[] {
  // " DOLI " becomes "doli" and so finds "Doliprane".
  const query = filter.trim().toLowerCase();
  // A blank filter keeps all sections, in a new array so that the readonly input is not handed
  // out.
  if (query === '') return [...sections];
  // Matching sections are copied with a shorter product list, so the loaded ones stay whole and
  // clearing the filter brings everything back without a new load. A product without a name is
  // compared as empty text and matches no query. The pharmacy's own name is not searched.
  return sections
    .map((section) => ({
      ...section,
      products: section.products.filter((product) =>
        (recordText(product, 'name') ?? '').toLowerCase().includes(query),
      ),
    }))
    .filter((section) => section.products.length > 0);
}

/**
 * The products of the pharmacies around the user, pharmacy by pharmacy,
 * nearest first, with a filter by product name.
 */
export function NearbyProductsScreen() {
  const router = useRouter();
  const location = useReadStore(LocationProvider);
  const zone = useReadStore(PharmacySearchZoneProvider);
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const dark = brightness === 'dark';
  // Starts true so that the first render shows the spinner; with false, the message that nothing
  // was found would appear before the effect has started the load.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // Replaced only when a load succeeds. The filter is never applied to this state itself, which is
  // also how the empty view can tell an empty result from a filter without matches.
  const [sections, setSections] = useState<_PharmacyProductSection[]>([]);
  const [filter, setFilter] = useState('');
  // Number of the latest load. As a ref it keeps its value across renders, can be read by a load
  // that began in an earlier render, and causes no render when it changes.
  const loadSerial = useRef(0);

  const _distanceKmFromPos = (pharmacy: JsonMap, from: Position): number | null => {
    const latitude = _parseCoord(pharmacy.latitude);
    const longitude = _parseCoord(pharmacy.longitude);
    // One unreadable coordinate is enough to give up: a distance from half a position would be
    // meaningless, while null sorts last and shows no distance.
    if (latitude === null || longitude === null) return null;
    return location.calculateDistance(from.latitude, from.longitude, latitude, longitude);
  };

  // Gives the section of one pharmacy, or null when it has nothing to show. A failed product
  // request also becomes null, because _load waits on all of them with Promise.all, where a single
  // rejection would discard the sections of the other pharmacies.
  const fetchOne = async (
    pharmacy: JsonMap,
    position: Position | null,
  ): Promise<_PharmacyProductSection | null> => {
    // Without an id there is nothing to ask products for, so no request is sent.
    const id = pharmacyIdOf(pharmacy);
    if (id === null) return null;
    try {
      const products = await ApiService.getPharmacyProducts(id, false, PRODUCTS_PER_PHARMACY);
      if (products.length === 0) return null;
      // The distance carried by the record wins, and one is computed only when it is null. The ??
      // operator keeps a distance of 0, which || would throw away.
      const distance =
        _distanceKm(pharmacy) ?? (position ? _distanceKmFromPos(pharmacy, position) : null);
      return { pharmacy, products: products.slice(0, PRODUCTS_PER_PHARMACY), distance };
    } catch {
      return null;
    }
  };

  // Used for the first load, the pull and the retry button. Errors thrown inside the try block end
  // up in the failure state, so callers need not catch them.
  const _load = async () => {
    // Taking a number makes earlier loads stale at once. If load 1 is still waiting when load 2
    // starts, the ref holds 2, and load 1 then finds 1 !== 2 and writes nothing.
    const serial = ++loadSerial.current;
    const current = () => stillShown.current && serial === loadSerial.current;
    // The spinner comes first in _buildBody and pulling is disabled while loading, so this also
    // closes both ways for the user to start a second load. Clearing the failure lets a successful
    // retry show its list.
    setLoading(true);
    setFailure(null);
    try {
      // zone.fetchAll and zone.radiusKm are read only after this wait, so the search is chosen
      // from the zone as it stands once its initialisation has ended.
      await zone.initFuture;
      // A fix is asked whenever there is none and the zone needs one. The
      // permission request takes one itself: asking both would take two in a row.
      if (location.currentPosition === null && !zone.fetchAll) {
        if (location.hasLocationPermission) await location.getCurrentLocation();
        else await location.requestPermission();
      }
      // Read again after the wait, since the request above may have brought a fix. It can still be
      // null, for instance when the permission is refused, and the load then goes on without a
      // position.
      const fix = location.currentPosition;
      const position: Position | null = fix
        ? { latitude: fix.latitude, longitude: fix.longitude }
        : null;
      let pharmacies: JsonMap[];
      // Three cases follow. Without a position, the unrestricted search keeps the order of its
      // answer. With fetchAll and a position, the same search is sorted by distances computed
      // here. Otherwise the search is limited to the zone's radius around the position.
      if (zone.fetchAll || position === null) {
        pharmacies = recordList(await ApiService.searchPharmacies()).map(copyRecord);
        // Sorting has to come before the cut to 15 below: cutting first would keep the first 15 of
        // the answer, not the 15 nearest.
        if (position !== null) {
          pharmacies = byDistance(pharmacies, (pharmacy) => _distanceKmFromPos(pharmacy, position));
        }
      } else {
        pharmacies = recordList(
          await ApiService.searchPharmacies({
            latitude: position.latitude,
            longitude: position.longitude,
            radius: zone.radiusKm,
          }),
        ).map(copyRecord);
        // This search was given the position, so the order comes from the distance on each record;
        // a record without one goes last.
        pharmacies = byDistance(pharmacies, _distanceKm);
      }
      // Up to 15 requests run at once. Promise.all returns results in the order of its input, not
      // of arrival, so the sections stay sorted however fast each pharmacy answers.
      const found = await Promise.all(
        pharmacies.slice(0, NEARBY_PHARMACIES).map((pharmacy) => fetchOne(pharmacy, position)),
      );
      // Checked after the last wait and right before the state is written: the screen may have
      // gone, or a newer load may have started, during any of the waits above.
      if (!current()) return;
      // The type predicate lets TypeScript see that the nulls are gone; the order of the remaining
      // sections does not change.
      setSections(found.filter((section): section is _PharmacyProductSection => section !== null));
      setLoading(false);
    } catch (error) {
      // An overtaken load must neither show its error nor end the spinner of the newer one. That
      // is why loading is reset after the check in both branches and not in a finally block.
      if (!current()) return;
      setFailure(errorText(error));
      setLoading(false);
    }
  };

  useEffect(() => {
    // An effect may only return a cleanup function, so the promise is dropped with void instead of
    // being returned.
    void _load();
    // The first load runs once; later ones come from a pull or "Réessayer".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = _filteredSections(sections, filter);
  // Wraps the error and empty messages. The extra pixel of height makes even a short message
  // overflow the area, which keeps it scrollable inside PullToRefresh.
  const pullable = (children: ReactNode) => (
    <Box
      sx={{
        minHeight: 'calc(100% + 1px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );

  const _buildBody = (): ReactNode => {
    // The order of these checks matters: loading hides the previous error or list, and a failure
    // hides sections left from an earlier successful load.
    if (loading) return <CenteredSpinner />;
    if (failure !== null) {
      return pullable(
        <>
          <Box component="p" role="alert" sx={{ m: 0, ...textStyles.subtitle }}>
            <bdi>{failure}</bdi>
          </Box>
          <Button
            variant="contained"
            onClick={() => void _load()}
            sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
          >
            Réessayer
          </Button>
        </>,
      );
    }
    // Two situations meet here. With 3 loaded sections and a filter that matches none, the text
    // speaks of the search; with no loaded section, it suggests checking the location or widening
    // the search.
    if (shown.length === 0) {
      return pullable(
        <>
          <Inventory2 aria-hidden sx={{ fontSize: 48, color: colors.textSecondary }} />
          <Box component="p" sx={{ m: 0, ...textStyles.subtitle }}>
            <bdi>
              {sections.length > 0
                ? 'Aucun produit ne correspond à votre recherche.'
                : 'Aucun produit local trouvé près de vous pour le moment. Vérifiez la localisation ou élargissez votre recherche depuis la carte des pharmacies.'}
            </bdi>
          </Box>
        </>,
      );
    }
    return (
      <Box sx={{ px: 2, pt: 1 }}>
        {shown.map((section, index) => {
          // The id may be null, which disables the header button. The key adds the index to it, so
          // sections without an id, or with the same one, still get distinct keys.
          const id = pharmacyIdOf(section.pharmacy);
          return (
            <Box
              component="section"
              key={`${id ?? ''}-${index}`}
              aria-label={_pharmacyName(section.pharmacy)}
              sx={{ mb: 2.5 }}
            >
              <ButtonBase
                onClick={id !== null ? () => void router.push(pharmacyDetailPath(id)) : undefined}
                disabled={id === null}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  mb: 1,
                  borderRadius: '12px',
                  backgroundColor: colors.surface,
                  textAlign: 'start',
                }}
              >
                <LocalPharmacy aria-hidden sx={{ fontSize: 22, color: TEAL }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box component="h2" sx={{ m: 0, ...textStyles.heading, fontSize: 15 }}>
                    <bdi>{_pharmacyName(section.pharmacy)}</bdi>
                  </Box>
                  {section.distance !== null && (
                    <Box sx={{ ...textStyles.label, fontWeight: 400 }} dir="ltr">
                      {`${section.distance.toFixed(1)} km`}
                    </Box>
                  )}
                </Box>
                <ChevronRight
                  aria-hidden
                  sx={{
                    color: colors.textSecondary,
                    transform: rtl ? 'scaleX(-1)' : undefined,
                  }}
                />
              </ButtonBase>
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {section.products.map((product, row) => {
                  // Null leaves the subtitle line out. A tap on the row sends both the product and
                  // its pharmacy along with the route, because the detail screen draws itself from
                  // these two records and loads nothing.
                  const subtitle = formAndDosage(product, { textsOnly: true });
                  return (
                    <Box component="li" key={`${jsonText(product, 'id') ?? ''}-${row}`}>
                      <ButtonBase
                        onClick={() =>
                          void router.push('/products/detail', {
                            product,
                            pharmacy: section.pharmacy,
                          })
                        }
                        sx={{
                          width: '100%',
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1.5,
                          px: 1.5,
                          py: 1,
                          borderRadius: '10px',
                          backgroundColor: alpha(colors.surface, 0.6),
                          border: `1px solid ${alpha(colors.textSecondary, 0.12)}`,
                          textAlign: 'start',
                        }}
                      >
                        <NetworkImage
                          src={imageUrlOf(recordText(product, 'image_url'))}
                          alt=""
                          placeholder={
                            <Inventory2
                              aria-hidden
                              sx={{ color: colors.textSecondary, fontSize: 28 }}
                            />
                          }
                          sx={{ width: 40, height: 40, borderRadius: '8px', flexShrink: 0 }}
                        />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box sx={{ ...textStyles.body, fontSize: 14, fontWeight: 600 }}>
                            <bdi>{recordText(product, 'name') ?? 'Produit'}</bdi>
                          </Box>
                          {subtitle !== null && (
                            <Box sx={{ ...textStyles.caption, fontSize: 11 }}>{subtitle}</Box>
                          )}
                        </Box>
                        <Box
                          component="span"
                          dir="ltr"
                          sx={{
                            ...textStyles.body,
                            fontSize: 14,
                            fontWeight: 700,
                            color: tealText(dark),
                          }}
                        >
                          {productPrice(product)}
                        </Box>
                        <ChevronRight
                          aria-hidden
                          sx={{
                            fontSize: 18,
                            color: colors.textSecondary,
                            transform: rtl ? 'scaleX(-1)' : undefined,
                          }}
                        />
                      </ButtonBase>
                    </Box>
                  );
                })}
              </Box>
            </Box>
          );
        })}
        <Box sx={{ height: 100 }} />
      </Box>
    );
  };

  // The title and the filter stay in place, and only the PullToRefresh area takes the remaining
  // height; minHeight 0 lets it shrink below its content. The filter field is outside _buildBody,
  // so its text survives a reload and applies to the new sections.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: colors.background,
      }}
    >
      <Phase2AppBar title="Produits locaux" fallbackRoute="/home" />
      <Box sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box component="p" sx={{ m: 0, ...textStyles.subtitle }}>
          <bdi>
            Parapharmacie et articles proposés par les pharmacies près de vous (du plus proche au
            plus éloigné).
          </bdi>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            height: 44,
            borderRadius: '12px',
            backgroundColor: colors.surface,
          }}
        >
          <Search aria-hidden sx={{ color: colors.textSecondary }} />
          <InputBase
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            placeholder="Filtrer par nom de produit…"
            slotProps={{ input: { 'aria-label': 'Filtrer par nom de produit…' } }}
            sx={{ flex: 1, ...textStyles.body, fontSize: 14 }}
          />
        </Box>
      </Box>
      <PullToRefresh
        onRefresh={_load}
        disabled={loading}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildBody()}
      </PullToRefresh>
    </Box>
  );
}
