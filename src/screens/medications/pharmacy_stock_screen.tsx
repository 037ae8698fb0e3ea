/*
 * Lists the pharmacies that stock one medication and opens a pharmacy's page on a tap. The screen
 * asks the medication store for the list through `useRouteLoad`, passing the position held at that
 * moment. What comes back is read from the store, not from the promise, so the records are used
 * once the load has answered and the selected medication matches the route's id. `RouteListBody`
 * then picks between tiles, spinner, error and empty view.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { LocationProvider } from '../../providers/location_provider';
import { MedicationProvider } from '../../providers/medication_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { matchesId } from '../../providers/store_support';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import {
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
  TEAL,
} from '../../widgets/medications/medication_page';
import { EmptyView } from '../../widgets/state_views';
import {
  distanceLine,
  isInStock,
  medicationIdOf,
  nameOf,
  stockLine,
  stockPrice,
} from './medication_records';
import { RouteListBody, RouteListTile } from './route_list';
import { useRouteLoad } from './use_route_load';

/**
 * Distance, stock and price each come back as null when there is no line to draw, and that line is
 * then left out. The parts are spans because the tile is a button, where block elements are not
 * valid content. Without a pharmacy id the tile is disabled, so "/pharmacy/detail/null" is not
 * opened.
 */
function StockTile({ record }: { record: JsonMap }) {
  const router = useRouter();
  const { textStyles } = usePhase2Theme();
  const pharmacyId = medicationIdOf(record, 'pharmacy_id');
  const distance = distanceLine(record);
  const stock = stockLine(record);
  const price = stockPrice(record);
  return (
    <RouteListTile
      disabled={pharmacyId === null}
      onClick={() => router.go(`/pharmacy/detail/${pharmacyId}`)}
    >
      <LocalPharmacy sx={{ color: MedicationColors.blue, fontSize: 28 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
        <Box component="span" sx={{ ...textStyles.body, fontWeight: 700, display: 'block' }}>
          <bdi>{nameOf({ name: record.pharmacy_name }, 'Pharmacie')}</bdi>
        </Box>
        {distance !== null && (
          <Box component="span" sx={{ ...textStyles.label, display: 'block', mt: 0.5 }}>
            <bdi>{distance}</bdi>
          </Box>
        )}
        {stock !== null && (
          <Box
            component="span"
            sx={{
              display: 'block',
              mt: 0.5,
              fontSize: 13,
              fontWeight: 700,
              color: stock.inStock ? MedicationColors.green : MedicationColors.red,
            }}
          >
            {stock.text}
          </Box>
        )}
        {price !== null && (
          <Box
            component="span"
            sx={{ display: 'block', mt: 0.5, fontSize: 14, fontWeight: 700, color: TEAL }}
          >
            Prix: <bdi>{`${price} DZD`}</bdi>
          </Box>
        )}
      </Box>
    </RouteListTile>
  );
}

/** The pharmacies that hold one medication in stock, with quantity, price and distance. */
export function PharmacyStockScreen({ id }: { id: string }) {
  const store = useStore(MedicationProvider);
  const location = useReadStore(LocationProvider);
  // The position as the store holds it when the list is asked for; no fix is asked here.
  const { answered, reload: _refreshPharmacies } = useRouteLoad(id, () => {
    // Read inside the callback, so a pull-to-refresh or a retry uses the position of that moment.
    // With no position, both coordinates go out as undefined.
    const position = location.currentPosition;
    return store.getPharmaciesWithMedication(id, position?.latitude, position?.longitude);
  });

  const selected = store.selectedMedication;
  // Only once the screen's own load has answered, for this id, is the store's list its own.
  const belongs = answered && selected !== null && matchesId(selected, id);
  const all = store.stockingPharmacies;
  // An empty array stands for "not ours yet" as well as "none in stock"; `belongs` tells the two
  // apart further down. The memo follows the array's identity, so a store list changed in place
  // would not be filtered again.
  const records = useMemo(() => (belongs ? all.filter(isInStock) : []), [belongs, all]);

  // No records means a null `list`, which hands the choice to `RouteListBody`; an empty `ul` would
  // hide the spinner, the error and the empty view. The index in the key keeps repeated or absent
  // ids apart: two records without an id at 0 and 1 get "no-id-0" and "no-id-1".
  return (
    <MedicationPage testId="pharmacy-stock-screen">
      <MedicationTopBar title="Pharmacies avec stock" />
      <RouteListBody
        list={
          records.length > 0 ? (
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                p: 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              {records.map((record, index) => (
                <li key={`${medicationIdOf(record, 'pharmacy_id') ?? 'no-id'}-${index}`}>
                  <StockTile record={record} />
                </li>
              ))}
            </Box>
          ) : null
        }
        loading={store.isLoading}
        answered={answered}
        belongs={belongs}
        error={store.error}
        reload={_refreshPharmacies}
        empty={
          <EmptyView
            icon={LocalPharmacy}
            title="Aucune pharmacie avec stock"
            subtitle="Aucune pharmacie à proximité n'a ce médicament en stock"
          />
        }
      />
    </MedicationPage>
  );
}
