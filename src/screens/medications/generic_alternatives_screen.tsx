/*
 * Lists the generic alternatives of the medication named by the route, under a card showing that
 * medication and its price. A route-bound load fills the shared store, and the screen takes the
 * store's selected medication and alternatives as its own once that load has answered and the
 * selected record matches the route id. Each alternative is then compared with the current
 * medication's price, and a saving switches its tile to a green look with a badge. The choice
 * between list, loading, error and empty states is handed to the shared list body, which receives
 * the flags worked out here.
 */
import Check from '@mui/icons-material/Check';
import Circle from '@mui/icons-material/Circle';
import Medication from '@mui/icons-material/Medication';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useRouter } from '../../platform/navigation/router_context';
import { MedicationProvider } from '../../providers/medication_provider';
import { useStore } from '../../providers/store_hooks';
import { matchesId } from '../../providers/store_support';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import {
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
} from '../../widgets/medications/medication_page';
import { EmptyView } from '../../widgets/state_views';
import { medicationIdOf, nameOf, receivedPrice, savingsText } from './medication_records';
import { RouteListBody, RouteListTile } from './route_list';
import { useRouteLoad } from './use_route_load';

/**
 * Background of a tile that saves money in light mode. Dark mode uses a translucent green instead,
 * since this pale tint would glare behind light text.
 */
const PALE_GREEN = '#E8F5E9';
/**
 * Light-mode background of the current medication's card; dark mode takes a 15% blue in its place.
 */
const LIGHT_BLUE = '#E3F2FD';
// Grey and green dark enough to read on the light tints (grey 700, green 900).
const TINT_GREY = '#616161';
/**
 * Text colour of the savings badge in light mode, set on a green tint.
 */
const BADGE_GREEN = '#1B5E20';

/**
 * The reference the alternatives are measured against. It is a plain box without a click handler,
 * unlike the tiles below it.
 */
function CurrentMedicationCard({ medication }: { medication: JsonMap }) {
  const { brightness, colors } = usePhase2Theme();
  // A null price removes the whole price line, so the card then shows the name alone.
  const price = receivedPrice(medication);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        backgroundColor: brightness === 'dark' ? alpha(MedicationColors.blue, 0.15) : LIGHT_BLUE,
      }}
    >
      <Medication sx={{ color: MedicationColors.blue, fontSize: 32 }} />
      <Box sx={{ minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textPrimary }}>
          <bdi>{nameOf(medication)}</bdi>
        </Box>
        {price !== null && (
          <Box
            component="p"
            sx={{
              m: 0,
              mt: 0.25,
              fontSize: 14,
              color: brightness === 'dark' ? colors.textSecondary : TINT_GREY,
            }}
          >
            Prix actuel: <bdi>{`${price} DZD`}</bdi>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function AlternativeTile({
  alternative,
  currentPrice,
}: {
  alternative: JsonMap;
  /**
   * The raw price field of the current medication, handed on untouched. It may be undefined, hence
   * the unknown type, and reading it is left to savingsText.
   */
  currentPrice: unknown;
}) {
  const router = useRouter();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // The click handler builds its path without a null check, so the disabled flag on the tile is
  // what keeps a record without an id from leading to "/medications/detail/null". The two must
  // stay together.
  const id = medicationIdOf(alternative);
  // Null means there is no saving to show. This one value decides the tile background, the icon
  // colours, the grey of the secondary texts and whether the badge appears, so those parts cannot
  // disagree with each other.
  const savings = savingsText(currentPrice, alternative.price);
  const generic = recordLabel(alternative, 'generic_name');
  const price = receivedPrice(alternative);
  // Three outcomes follow from this field: null or undefined hides the line, exactly "available"
  // gives "Disponible" in green, and any other value, even "Available" with a capital, gives "Non
  // disponible" in red.
  const availability = alternative.availability;
  const available = availability === 'available';
  const green = MedicationColors.green;
  // Secondary texts of a green-tinted tile.
  const grey = savings !== null && !dark ? TINT_GREY : colors.textSecondary;

  // The tile's contents are spans rather than divs or paragraphs, which keeps the markup valid if
  // the tile renders as a button. The bdi elements isolate names and prices so that their writing
  // direction does not reorder the French text around them.
  return (
    <RouteListTile
      disabled={id === null}
      onClick={() => router.go(`/medications/detail/${id}`)}
      backgroundColor={savings !== null ? (dark ? alpha(green, 0.12) : PALE_GREEN) : undefined}
    >
      <Box
        component="span"
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor:
            savings !== null ? alpha(green, 0.2) : alpha(MedicationColors.grey, dark ? 0.3 : 0.2),
        }}
      >
        <Medication sx={{ color: savings !== null ? green : MedicationColors.grey }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
        <Box component="span" sx={{ ...textStyles.body, fontWeight: 700, display: 'block' }}>
          <bdi>{nameOf(alternative, 'Alternative')}</bdi>
        </Box>
        {generic !== null && (
          <Box
            component="span"
            sx={{
              ...textStyles.label,
              color: grey,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
            }}
          >
            <Check sx={{ fontSize: 14, color: green }} />
            <span>
              Générique: <bdi>{generic}</bdi>
            </span>
          </Box>
        )}
        {price !== null && (
          <Box
            component="span"
            sx={{ ...textStyles.subtitle, color: grey, display: 'block', mt: 0.5 }}
          >
            Prix:{' '}
            <Box component="bdi" sx={{ fontWeight: 700, color: MedicationColors.blue }}>
              {`${price} DZD`}
            </Box>
          </Box>
        )}
        {savings !== null && (
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.75,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              backgroundColor: dark ? alpha(green, 0.2) : '#C8E6C9',
              color: dark ? '#A5D6A7' : BADGE_GREEN,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <Savings sx={{ fontSize: 16 }} />
            {savings}
          </Box>
        )}
        {availability !== null && availability !== undefined && (
          <Box
            component="span"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              fontSize: 12,
              color: available ? green : MedicationColors.red,
            }}
          >
            <Circle sx={{ fontSize: 8 }} />
            {available ? 'Disponible' : 'Non disponible'}
          </Box>
        )}
      </Box>
    </RouteListTile>
  );
}

/** The generic alternatives of one medication, with what each saves against its price. */
export function GenericAlternativesScreen({ id }: { id: string }) {
  const store = useStore(MedicationProvider);
  // The hook gets the route id along with the loader and returns whether that load has answered,
  // plus a function to run it again, which the list body receives for its retry.
  const { answered, reload: _refreshAlternatives } = useRouteLoad(id, () =>
    store.getGenericAlternatives(id),
  );

  // The store holds one selected medication shared between screens, so it may be null or belong to
  // another route. With 3 selected and 4 in the route, matchesId fails and both values below fall
  // back to nothing.
  const selected = store.selectedMedication;
  // Only once the screen's own load has answered, for this id, are the store's lists its own.
  const belongs = answered && selected !== null && matchesId(selected, id);
  const medication = belongs ? selected : null;
  // Taken together with the medication above, under the same flag, so a list is never shown beside
  // a price from another medication. A non-empty list here implies that the medication is not
  // null.
  const alternatives = belongs ? store.alternatives : [];

  // The list is passed as null when there are no alternatives, and in that case the current
  // medication's card is left out too. The loading flag and the error come straight from the
  // shared store, so they are passed with answered and belongs, which tell the body how far they
  // concern this route.
  return (
    <MedicationPage testId="generic-alternatives-screen">
      <MedicationTopBar title="Alternatives génériques" />
      <RouteListBody
        list={
          alternatives.length > 0 ? (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {medication !== null && <CurrentMedicationCard medication={medication} />}
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                }}
              >
                {alternatives.map((alternative, index) => (
                  <li key={`${medicationIdOf(alternative) ?? 'no-id'}-${index}`}>
                    <AlternativeTile alternative={alternative} currentPrice={medication?.price} />
                  </li>
                ))}
              </Box>
            </Box>
          ) : null
        }
        loading={store.isLoading}
        answered={answered}
        belongs={belongs}
        error={store.error}
        reload={_refreshAlternatives}
        empty={
          <EmptyView
            icon={Medication}
            title="Aucune alternative générique"
            subtitle="Aucune alternative générique disponible pour ce médicament"
          />
        }
      />
    </MedicationPage>
  );
}
