/*
 * Looks up a medication by a typed barcode and opens its detail page, or offers a dialog when
 * nothing fits. Enter and the button lead to the same lookup, which searches through the shared
 * medication store, reads the outcome back from it and lets `matchForCode` choose a result.
 * Failures go to a snack bar and leave the typed code in place. Since the search is asynchronous,
 * the lookup checks that the screen is still shown before it navigates or changes what is
 * displayed.
 */
import Clear from '@mui/icons-material/Clear';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { MedicationProvider } from '../../providers/medication_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { jsonText } from '../../utils/json_value';
import {
  MedicationBody,
  MedicationPage,
  MedicationTopBar,
  TEAL,
} from '../../widgets/medications/medication_page';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { medicationIdOf } from './medication_records';

/**
 * The medication a looked-up code opens. When the results carry barcodes,
 * only the one whose barcode is the code itself (a name search also matches
 * "500" in "Doliprane 500 mg"); without barcodes, the most relevant result.
 */
export function matchForCode(results: readonly JsonMap[], code: string): JsonMap | null {
  // A single barcode among the results is enough to demand an exact match. For the code "500", the
  // results `{id: 5}` and `{id: 6, barcode: "613"}` give null, not the first one.
  const carriesBarcodes = results.some((result) => jsonText(result, 'barcode') !== null);
  if (carriesBarcodes) {
    // Compared as text, so "012345" and "12345" stay different. Only the stored barcode is trimmed
    // here; the caller has to pass a code that is already trimmed.
    return results.find((result) => jsonText(result, 'barcode')?.trim() === code) ?? null;
  }
  // Indexing an empty list gives undefined, which is turned into null so that callers have one
  // value to test for.
  return results[0] ?? null;
}

/** A medication found by its barcode number, typed by the user; there is no camera. */
export function BarcodeScannerScreen() {
  const router = useRouter();
  const store = useReadStore(MedicationProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const [code, setCode] = useState('');
  // Drives what is drawn, namely the button's label, spinner and disabled state; the guard against
  // a second lookup is the ref below.
  const [_isSearching, setIsSearching] = useState(false);
  // True while the dialog is open; a failed search leaves it false.
  const [notFound, setNotFound] = useState(false);
  // A ref changes at once, whereas state is seen only after the next render. Two quick Enter
  // presses handled in the same render would both read `_isSearching` as false and start two
  // searches.
  const searching = useRef(false);

  // Runs one lookup from the raw field text to its outcome: a detail page, the dialog or a snack
  // bar. It handles its own errors, so the callers can drop the promise with `void`.
  const _lookupMedication = async (text: string) => {
    const trimmed = text.trim();
    // Enter in the field does not pass through the disabled button, so blank codes and repeated
    // submits have to be stopped here as well.
    if (trimmed === '' || searching.current) return;
    searching.current = true;
    setIsSearching(true);
    try {
      // The results are not returned but left in the store, where the lines below read them; the
      // code also stays there as the last query, visible to other users of the store.
      await store.searchMedications({ query: trimmed });
      // The user may have left during the search, and navigating now would pull them away from
      // where they went. The `finally` block still runs after this return.
      if (!stillShown.current) return;
      // A failed search can be reported through the store without throwing, so this is checked
      // before the results. Otherwise a failure could end in the dialog, telling the user that the
      // medication does not exist.
      if (store.error !== null) {
        snackBar.error(`Erreur: ${store.error}`);
        return;
      }
      // No match and a match without a usable id both end as null, so either one opens the dialog
      // instead of a detail route without an id.
      const id = (() => {
        const match = matchForCode(store.medications, trimmed);
        return match === null ? null : medicationIdOf(match);
      })();
      if (id !== null) router.go(`/medications/detail/${id}`);
      else setNotFound(true);
    } catch (error) {
      // Covers what is thrown rather than stored, in the same wording as above, and stays silent
      // once the screen is gone.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // The ref is released on every way out, including the early returns; left at true, it would
      // block each later lookup. The state is changed only while the screen is shown.
      searching.current = false;
      if (stillShown.current) setIsSearching(false);
    }
  };

  // Uses the same blank test as the lookup: "   " keeps the button off, although the field is not
  // empty and shows its clear button.
  const canSearch = !_isSearching && code.trim() !== '';

  return (
    <MedicationPage testId="barcode-scanner-screen">
      <MedicationTopBar title="Recherche par code-barres" />
      <MedicationBody>
        <Box
          sx={{
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 2,
            maxWidth: 560,
            width: '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <QrCodeScanner sx={{ fontSize: 100, color: TEAL, alignSelf: 'center' }} />
          <Box
            component="h2"
            sx={{ ...textStyles.headline, m: 0, textAlign: 'center', color: colors.textPrimary }}
          >
            Rechercher un médicament
          </Box>
          <Box component="p" sx={{ ...textStyles.subtitle, m: 0, textAlign: 'center' }}>
            Entrez le code-barres du médicament pour trouver ses informations
          </Box>
          <TextField
            label="Code-barres"
            placeholder="Entrez le code-barres"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={(event) => {
              // Calls the lookup directly without consulting `canSearch`, and relies on the guards
              // at its start. The default action of the key is suppressed, so Enter does nothing
              // beyond the lookup.
              if (event.key === 'Enter') {
                event.preventDefault();
                void _lookupMedication(code);
              }
            }}
            slotProps={{
              // A numeric keyboard on a text input: leading zeros stay in the code.
              htmlInput: { inputMode: 'numeric', autoComplete: 'off', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCode sx={{ color: colors.textSecondary }} />
                  </InputAdornment>
                ),
                endAdornment:
                  code === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label="Effacer" edge="end" onClick={() => setCode('')}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
            sx={{
              '& .MuiOutlinedInput-root': {
                borderRadius: '12px',
                backgroundColor: colors.surface,
                '&.Mui-focused fieldset': { borderColor: TEAL },
              },
              '& .MuiInputLabel-root.Mui-focused': { color: TEAL },
            }}
          />
          <Button
            variant="contained"
            disabled={!canSearch}
            onClick={() => void _lookupMedication(code)}
            startIcon={
              _isSearching ? (
                <CircularProgress size={20} thickness={4} sx={{ color: 'inherit' }} />
              ) : (
                <Search />
              )
            }
            sx={{
              height: 50,
              bgcolor: TEAL,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 600,
            }}
          >
            {_isSearching ? 'Recherche...' : 'Rechercher'}
          </Button>
          <Divider sx={{ my: 1, borderColor: colors.border }} />
          <Button
            variant="outlined"
            startIcon={<Search />}
            onClick={() => router.go('/medications/search')}
            sx={{
              color: TEAL,
              borderColor: TEAL,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 600,
            }}
          >
            Recherche manuelle
          </Button>
        </Box>
      </MedicationBody>
      <Dialog
        open={notFound}
        onClose={() => setNotFound(false)}
        aria-labelledby="barcode-not-found-title"
        slotProps={{ paper: { sx: { borderRadius: '16px', backgroundImage: 'none' } } }}
      >
        <DialogTitle id="barcode-not-found-title">Médicament non trouvé</DialogTitle>
        <DialogContent>
          <DialogContentText>Aucun médicament trouvé pour ce code-barres.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Clears the code so that the next attempt starts from an empty field. Dismissing
              // the dialog through `onClose` only hides it and keeps the code, which can then be
              // corrected.
              setNotFound(false);
              setCode('');
            }}
            sx={{ color: TEAL, textTransform: 'none' }}
          >
            Réessayer
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The dialog is closed before navigating, so it is not left open if this screen
              // stays mounted. The code is not carried over in the route.
              setNotFound(false);
              router.go('/medications/search');
            }}
            sx={{ bgcolor: TEAL, textTransform: 'none' }}
          >
            Rechercher manuellement
          </Button>
        </DialogActions>
      </Dialog>
    </MedicationPage>
  );
}
