/*
 * Lets the user edit the name and phone, see the e-mail and replace the profile picture. A load on
 * mount fills the fields still untouched and, once one succeeds, unlocks saving; saving and
 * uploading each refresh the app-wide profile in AuthProvider afterwards. The three flows run
 * independently, each with a ref that is checked synchronously: savingNow and uploadingNow block a
 * second start, while loads lets only the newest answer through. After each wait stillShown is
 * checked before state is set, since the screen may have been left.
 */
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import LockReset from '@mui/icons-material/LockReset';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText, shownFailure } from '../../services/api_exception';
import { ApiService, type UploadFile } from '../../services/api_service';
import { DevLogger } from '../../services/dev_logger';
import { ImagingService } from '../../services/imaging_service';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { jsonText } from '../../utils/json_value';
import { AccountForm, AccountPage } from '../../widgets/account/account_page';
import { popOrGo } from '../../widgets/app_back_button';
import { FormScope, useFormController } from '../../widgets/phase2/form_scope';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2PrimaryButton } from '../../widgets/phase2/phase2_buttons';
import { Phase2Card } from '../../widgets/phase2/phase2_card';
import { Phase2TextField } from '../../widgets/phase2/phase2_text_field';
import { type TextController, useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useObjectUrl } from '../../widgets/scanner/use_object_url';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { ProfileAvatar } from './profile_avatar';
import { avatarUrl, hasAvatar, profileInitial } from './profile_rules';

const TEAL = '#38ADA9';

/**
 * Compares with the empty text without trimming, so a name of spaces passes. Null means valid.
 */
const nameValidator = (text: string) => (text === '' ? 'Veuillez entrer votre nom' : null);

/** A picture as it is uploaded: the picked file's name, with ".jpg" once it is re-encoded. */
function avatarUpload(picked: File, jpeg: Blob | null): UploadFile {
  // Cuts off folders written with either slash; an empty remainder becomes "avatar".
  const name = picked.name.split(/[\\/]/).pop() || 'avatar';
  if (!jpeg) return { path: name, data: picked };
  // Only the last extension is replaced: "photo.final.png" becomes "photo.final.jpg" and "scan"
  // becomes "scan.jpg". For ".png" nothing is left before the dot, so the name falls back to
  // "avatar.jpg".
  const base = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  return { path: `${base || 'avatar'}.jpg`, data: jpeg };
}

/**
 * Marks a field as typed in by the user: a profile answer that arrives later
 * fills only the fields that are still untouched. `fill` is stable.
 */
function useTouchedFields(a: TextController, b: TextController, c: TextController) {
  // One object for the life of the screen, changed in place. Nothing on the page is drawn from it,
  // so a change does not need a render.
  const [state] = useState(() => ({ touched: new Set<TextController>(), filling: false }));
  useEffect(() => {
    const stops = [a, b, c].map((controller) => {
      const listener = () => {
        // Listeners hear the screen's own writes as well as typing. The filling flag tells them
        // apart; without it the first fill would mark the fields as touched and later loads could
        // not update them.
        if (!state.filling) state.touched.add(controller);
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    });
    return () => stops.forEach((stop) => stop());
  }, [state, a, b, c]);
  // Keeps the same identity between renders because state never changes. _loadProfile depends on
  // it, and a new function on each render would make the effect load the profile again and again.
  const fill = useCallback(
    (controller: TextController, text: string) => {
      // A touched field stays touched even if the user empties it again, so a later load does not
      // bring back a text that was deleted on purpose.
      if (state.touched.has(controller)) return;
      // Raised only around the assignment, so the listener that runs during it does not count it
      // as typing.
      state.filling = true;
      controller.text = text;
      state.filling = false;
    },
    [state],
  );
  return fill;
}

/** Changes the name and phone number, and the profile picture. */
export function EditProfileScreen() {
  const router = useRouter();
  const auth = useStore(AuthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const _formKey = useFormController();
  const _fullNameController = useOwnedTextController();
  const _emailController = useOwnedTextController();
  const _phoneController = useOwnedTextController();
  const fillUntouched = useTouchedFields(_fullNameController, _emailController, _phoneController);
  // True only until the first load settles. A retry does not set it again, so the form and
  // anything typed stay on the page while the retry runs.
  const [_isLoading, setIsLoading] = useState(true);
  /** Saving waits for a load that succeeded: an empty phone sent after a failed one would erase the stored one. */
  const [loaded, setLoaded] = useState(false);
  const [_isSaving, setIsSaving] = useState(false);
  // A ref beside the state because it changes at once: a second tap before the next render would
  // still see the old _isSaving.
  const savingNow = useRef(false);
  // Number of the latest load started. If load 1 answers after load 2 has begun, 1 no longer
  // equals 2 and its result is dropped, be it a profile or an error.
  const loads = useRef(0);
  // Never set back to null, so the picked picture stays on the avatar after the upload, also when
  // the server refused it.
  const [picked, setPicked] = useState<File | null>(null);
  const pickedUrl = useObjectUrl(picked);
  /** Upload progress from 0 to 100 while a picture is being sent, else null. */
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);
  // One upload at a time: two finishing out of order would leave the older picture stored.
  const uploadingNow = useRef(false);

  const _loadProfile = useCallback(async () => {
    const load = ++loads.current;
    try {
      const profile = ApiService.normalizeMobileProfileResponse(await ApiService.getProfile());
      // Only the newest load fills the form.
      if (!stillShown.current || load !== loads.current) return;
      // Gives a number as its text, so a phone stored as 555123 shows as "555123"; a missing key
      // gives an empty field.
      const text = (key: string) => jsonText(profile, key) ?? '';
      fillUntouched(_fullNameController, text('full_name'));
      fillUntouched(_emailController, text('email'));
      fillUntouched(_phoneController, text('phone'));
      // Set only here. After a failed load it stays false, which keeps saving off until a retry
      // succeeds.
      setLoaded(true);
      setIsLoading(false);
    } catch (error) {
      if (!stillShown.current || load !== loads.current) return;
      // The form opens even after a failure, so the user can start typing while the message offers
      // the retry.
      setIsLoading(false);
      snackBar.show(`Erreur lors du chargement: ${errorText(error)}`, {
        tone: 'error',
        action: { label: 'Réessayer', onPressed: () => void _loadProfile() },
      });
    }
  }, [
    stillShown,
    fillUntouched,
    _fullNameController,
    _emailController,
    _phoneController,
    snackBar,
  ]);

  // The callback's dependencies are meant to stay the same between renders, so this loads once on
  // mount; later loads come from the retry action.
  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  const _handleSave = async () => {
    // Checks loaded again although the button is off until then, because submitting the form from
    // a field gets here without the button.
    if (savingNow.current || !loaded || !_formKey.validate()) return;
    savingNow.current = true;
    setIsSaving(true);
    try {
      // As typed: untrimmed, and never the e-mail.
      await ApiService.updateProfile({
        full_name: _fullNameController.text,
        phone: _phoneController.text,
      });
      // The profile is app-wide: other screens show the new name even if this one was left.
      await auth.refreshUserProfile();
      // Leaves early when the user has moved on, so no message appears and popOrGo does not
      // navigate away from another screen.
      if (!stillShown.current) return;
      snackBar.success('Profil mis à jour avec succès');
      popOrGo(router, '/profile');
    } catch (error) {
      // Uses the shorter wording, without the "Exception: " prefix that the load error keeps.
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      savingNow.current = false;
      if (stillShown.current) setIsSaving(false);
    }
  };

  const _pickAvatar = async () => {
    if (uploadingNow.current) return;
    // Set before the gallery opens. The button is disabled only once a picture has been picked, so
    // until then this ref alone stops a second picker.
    uploadingNow.current = true;
    try {
      const picture = await platform().imagePicker.pickImage();
      // Closing the gallery without a choice ends here with no message; finally still frees the
      // next attempt.
      if (!picture || !stillShown.current) return;
      // Shown before scaling and sending, so the user sees the choice at once instead of after the
      // upload.
      setPicked(picture);
      // Zero already counts as uploading, so the button is off during the scaling too, before any
      // byte is sent.
      setUploadProgress(0);
      // Null means the picture goes out as picked. It stays null when imaging gives no result and
      // when it throws, and the inner try keeps that error from ending the upload.
      let jpeg: Blob | null = null;
      try {
        jpeg = (await ImagingService.instance.avatarJpeg(picture))?.jpeg ?? null;
      } catch (error) {
        // Sent as picked, as a picture that does not decode is.
        DevLogger.log(`Avatar not scaled: ${String(error)}`);
      }
      await ApiService.uploadAvatar(avatarUpload(picture, jpeg), (sent, total) => {
        // A total of zero would divide by zero, so such a report is ignored and the last value
        // stays. Otherwise 512 of 1024 bytes gives 50, and 1 of 3 gives 33.
        if (stillShown.current && total > 0) setUploadProgress(Math.round((sent / total) * 100));
      });
      // Runs even if the screen was left, since the stored picture has changed for the whole app.
      await auth.refreshUserProfile();
      if (stillShown.current) snackBar.success('Photo de profil mise à jour');
    } catch (error) {
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      uploadingNow.current = false;
      // Null removes the progress and enables the button again, after a failure as well as after a
      // success.
      if (stillShown.current) setUploadProgress(null);
    }
  };

  const user = auth.user;
  // Compared with null instead of tested for truth, because a progress of 0 is falsy but means an
  // upload is under way.
  const uploading = uploadProgress !== null;

  let body;
  // Only the body waits for the first answer; the app bar below is drawn in either case.
  if (_isLoading) {
    body = <CenteredSpinner />;
  } else {
    // The save button stands outside the form, in a bar that sticks to the bottom, so it calls
    // _handleSave itself instead of submitting. The form's large bottom padding leaves room for
    // scrolling the last card clear of that bar. The avatar gets both the picked and the stored
    // picture, and falls back to the user's initial.
    body = (
      <>
        <AccountForm
          onSubmit={() => void _handleSave()}
          sx={{ px: '20px', pt: '24px', pb: '100px', display: 'flex', flexDirection: 'column' }}
        >
          <FormScope controller={_formKey}>
            <Box sx={{ alignSelf: 'center' }}>
              <ProfileAvatar
                radius={64}
                initial={profileInitial(user ? jsonText(user, 'full_name') : null)}
                initialSize={48}
                localPicture={pickedUrl}
                hasPicture={hasAvatar(user)}
                pictureUrl={avatarUrl(user)}
                framed
                progress={uploadProgress}
                badge={
                  <Box
                    aria-hidden
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: colors.surface,
                      boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
                    }}
                  >
                    <Edit sx={{ fontSize: 20, color: TEAL }} />
                  </Box>
                }
              />
            </Box>
            <ButtonBase
              onClick={() => void _pickAvatar()}
              disabled={uploading}
              sx={{
                alignSelf: 'center',
                mt: 1.5,
                px: 1.5,
                py: 0.75,
                borderRadius: '8px',
                ...textStyles.subtitle,
                color: TEAL,
                fontWeight: 500,
                '&.Mui-disabled': { opacity: 0.5 },
              }}
            >
              Changer la photo
            </ButtonBase>
            <Box sx={{ mt: 3 }}>
              <Phase2TextField
                controller={_fullNameController}
                label="Nom complet"
                prefixIcon={Person}
                validator={nameValidator}
              />
            </Box>
            <Box sx={{ mt: 2.5 }}>
              <Phase2TextField
                controller={_emailController}
                label="Email"
                prefixIcon={Email}
                keyboardType="email"
                readOnly
              />
            </Box>
            <Box sx={{ mt: 2.5 }}>
              <Phase2TextField
                controller={_phoneController}
                label="Numéro de téléphone"
                hint="+213 5 12 34 56 78"
                prefixIcon={Phone}
                keyboardType="phone"
              />
            </Box>
            <Box
              component="h2"
              sx={{
                ...textStyles.caption,
                fontSize: 12,
                fontWeight: 600,
                letterSpacing: 1,
                m: 0,
                mt: 4,
                mb: 1.5,
                textAlign: 'start',
              }}
            >
              SÉCURITÉ
            </Box>
            <Phase2Card
              title="Changer le mot de passe"
              icon={LockReset}
              onTap={() => router.go('/profile/change-password')}
            />
          </FormScope>
        </AccountForm>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            mt: 'auto',
            px: '20px',
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            pt: 1,
            // Greyed until the profile has loaded once.
            opacity: loaded ? 1 : 0.5,
          }}
        >
          <Phase2PrimaryButton
            label="Enregistrer les modifications"
            icon={Save}
            isLoading={_isSaving}
            onPressed={loaded ? () => void _handleSave() : undefined}
          />
        </Box>
      </>
    );
  }

  // The main area is a growing column, which lets the save bar's automatic top margin push it to
  // the bottom when the form is shorter than the page.
  return (
    <AccountPage>
      <Phase2AppBar title="Modifier le profil" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </AccountPage>
  );
}
