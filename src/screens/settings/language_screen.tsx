/*
 * Lets the user pick one of three languages from a radio list and store the choice. A tap changes
 * only a working copy held in the screen's state; the settings store is written when the save
 * button is pressed. Leaving through the app bar therefore drops an unsaved choice. The list is a
 * constant table, and each row is drawn as a card that holds no state and reports taps to the
 * screen.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { SettingsProvider } from '../../providers/settings_provider';
import { useReadStore } from '../../providers/store_hooks';
import { INTER_FONT_FAMILY } from '../../theme/brightness';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { AccountPage } from '../../widgets/account/account_page';
import { popOrGo } from '../../widgets/app_back_button';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2PrimaryButton } from '../../widgets/phase2/phase2_buttons';

/**
 * Marks the chosen card twice, on its border and on its radio ring.
 */
const TEAL = '#38ADA9';

/**
 * The direction is fixed to left-to-right because a flex row follows the layout direction: in a
 * right-to-left page the stripes would otherwise run red, white, blue.
 */
function _buildFrFlag() {
  return (
    <Box sx={{ display: 'flex', width: '100%', height: '100%', direction: 'ltr' }}>
      <Box sx={{ flex: 1, backgroundColor: '#0055A4' }} />
      <Box sx={{ flex: 1, backgroundColor: '#FFFFFF' }} />
      <Box sx={{ flex: 1, backgroundColor: '#EF4135' }} />
    </Box>
  );
}

/**
 * Like the other flags it fills its parent, and the card's round frame clips it to a circle of 40
 * px.
 */
function _buildEnFlag() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#012169',
        color: '#FFFFFF',
        fontSize: 8,
        fontWeight: 700,
      }}
    >
      UK
    </Box>
  );
}

/**
 * A single plain field, with no row of parts whose order could depend on the layout direction.
 */
function _buildArFlag() {
  return <Box sx={{ width: '100%', height: '100%', backgroundColor: '#007A3D' }} />;
}

export interface LanguageCardProps {
  /**
   * Goes into the label's `lang` attribute, so assistive technology can pronounce the name in its
   * own language, and also decides the label's font.
   */
  code: string;
  label: string;
  /**
   * When absent or empty, its line is not rendered at all and the label stands alone.
   */
  subtitle?: string;
  /**
   * Drawn inside an `aria-hidden` frame, so it must not carry anything the label does not say.
   */
  flag: ReactNode;
  /**
   * Comes from the parent. The card never changes it, so a tap without a state change above leaves
   * the card as it was.
   */
  selected: boolean;
  onTap: () => void;
}

/** A language to choose: its flag, its name, and a radio ring. */
export function LanguageCard({ code, label, subtitle, flag, selected, onTap }: LanguageCardProps) {
  const { colors, textStyles } = usePhase2Theme();
  // The radio role sits on the button itself and the ring is decoration hidden from assistive
  // technology. The ring is one box of 24 px whose border counts inside its size: chosen, 6 px on
  // each side leave a hole of 12 px; not chosen, 2 px leave 20 px. Its outer size stays the same
  // either way.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        boxSizing: 'border-box',
        borderRadius: '12px',
        textAlign: 'start',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.softShadow(),
        // The 2 px border of the chosen card takes 1 px of the inset, so nothing moves.
        border: selected ? `2px solid ${TEAL}` : `1px solid ${colors.border}`,
        padding: selected ? '15px' : '16px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: `1px solid ${colors.border}`,
        }}
      >
        {flag}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          lang={code}
          sx={{
            ...textStyles.heading,
            fontSize: 16,
            display: 'block',
            // Arabic in the platform's own font, which draws its letters.
            fontFamily: code === 'ar' ? 'system-ui, sans-serif' : INTER_FONT_FAMILY,
          }}
        >
          {label}
        </Box>
        {subtitle && (
          <Box
            component="span"
            sx={{ ...textStyles.subtitle, fontSize: 12, display: 'block', mt: '2px' }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: selected ? `6px solid ${TEAL}` : `2px solid ${colors.textSecondary}`,
        }}
      />
    </ButtonBase>
  );
}

/**
 * The flags are kept as functions and called while rendering, so no element is built when the
 * module loads. `as const` keeps the codes as literal types, so the working choice is set from
 * exact codes and not from any string. The order here is the order on screen.
 */
const LANGUAGES = [
  { code: 'fr', label: 'Français', flag: _buildFrFlag },
  { code: 'en', label: 'English', flag: _buildEnFlag },
  { code: 'ar', label: 'العربية', flag: _buildArFlag },
] as const;

/** Chooses the language of the toolkit's own texts and the layout direction; saved on demand. */
export function LanguageScreen() {
  const router = useRouter();
  const settings = useReadStore(SettingsProvider);
  const { textStyles } = usePhase2Theme();
  // Taken once: a later change of the store does not move the working choice.
  const [_selectedLanguage, setSelectedLanguage] = useState(() => settings.selectedLanguage);

  // Stores the working choice and leaves at once, without waiting for the store to finish. The
  // route is the one the app bar falls back to, so both ways out name the same place.
  const save = () => {
    void settings.setLanguage(_selectedLanguage);
    popOrGo(router, '/settings');
  };

  // The `radiogroup` wrapper ties the cards together as one choice. Exactly one is checked as long
  // as the working choice is one of the listed codes, and none is for any other value.
  return (
    <AccountPage>
      <Phase2AppBar title="Langue de l'application" fallbackRoute="/settings" />
      <Box
        component="main"
        sx={{ px: '20px', pt: '16px', pb: '100px', display: 'flex', flexDirection: 'column' }}
      >
        <Box component="p" sx={{ ...textStyles.subtitle, lineHeight: 1.5, m: 0 }}>
          Choisissez la langue que vous souhaitez utiliser pour l&apos;interface de
          l&apos;application.
        </Box>
        <Box
          role="radiogroup"
          aria-label="Langue"
          sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {LANGUAGES.map((language) => (
            <LanguageCard
              key={language.code}
              code={language.code}
              label={language.label}
              subtitle={
                language.code === 'fr' && _selectedLanguage === 'fr' ? 'Langue actuelle' : undefined
              }
              flag={language.flag()}
              selected={_selectedLanguage === language.code}
              onTap={() => setSelectedLanguage(language.code)}
            />
          ))}
        </Box>
        <Box sx={{ mt: 4 }}>
          <Phase2PrimaryButton label="Enregistrer la langue" icon={Check} onPressed={save} />
        </Box>
      </Box>
    </AccountPage>
  );
}
