/*
 * Renders the shared widgets in a real browser at phone size, checks a few measurements that need
 * true layout, and saves a screenshot of each page. Three sample pages are shown in light and dark
 * mode, in French and Arabic. `show` puts a page inside the theme and router contexts and waits
 * for fonts and images, so it must be awaited before anything is measured or shot. The browser
 * window is enlarged once before the tests and reset after them, and each page is unmounted before
 * the next.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Description from '@mui/icons-material/Description';
import Favorite from '@mui/icons-material/Favorite';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Notifications from '@mui/icons-material/Notifications';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { RouterContext } from '../../platform/navigation/router_context';
import { AppThemeProvider } from '../../theme/app_theme_provider';
import { useAuthTheme } from '../../theme/auth_theme';
import type { Brightness } from '../../theme/brightness';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AppBackButton } from '../app_back_button';
import { AuthBackdrop } from '../auth/auth_backdrop';
import { AuthLogo } from '../auth/auth_logo';
import { MainBottomNav } from '../main_bottom_nav';
import { Phase2AppBar } from './phase2_app_bar';
import { Phase2DangerButton, Phase2PrimaryButton } from './phase2_buttons';
import { Phase2Card } from './phase2_card';
import { Phase2FilterChip } from './phase2_filter_chip';
import { Phase2GlassButton } from './phase2_glass_button';
import { Phase2SearchBar } from './phase2_search_bar';
import { Phase2StatusBadge, StatusBadgeVariant } from './phase2_status_badge';
import { Phase2TextField } from './phase2_text_field';
import { recordingRouter } from './testing';
import { TextController } from './text_controller';

/**
 * Viewport size in CSS pixels. The position checks are computed from these two values, so they
 * follow when the size changes.
 */
const WIDTH = 412;
const HEIGHT = 915;
/**
 * Relative to this test's folder: three levels up from `src/widgets/phase2` is the folder that
 * holds `src`.
 */
const SHOTS = '../../../reports/screenshots/components';

/** A full-height main page, as the screens lay it out. */
function MainPage({ children }: { children: ReactElement | ReactElement[] }) {
  // The colours come from the theme context, so this must be rendered inside the
  // `AppThemeProvider` that `show` sets up.
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Labels a group of samples with the component's name, so a screenshot can be read without the
 * code.
 */
function Section({ title, children }: { title: string; children: ReactElement | ReactElement[] }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ ...textStyles.label }}>{title}</Box>
      {children}
    </Box>
  );
}

/**
 * Puts variants side by side: cards with and without a subtitle or a tap handler, a button in its
 * loading state, chips with the default and with a given dot colour. The handlers do nothing, as
 * this page is only looked at and measured. The glass buttons sit on a gradient so that there is
 * something behind them to show through.
 */
function KitA() {
  return (
    <MainPage>
      <Phase2AppBar title="Paramètres" />
      <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Section title="Phase2Card">
          <Phase2Card
            title="Mes ordonnances"
            subtitle="12 documents"
            icon={Description}
            onTap={() => {}}
          />
          <Phase2Card title="Notifications" icon={Notifications} onTap={() => {}} />
          <Phase2Card
            title="Favoris"
            subtitle="Pharmacies et produits"
            icon={Favorite}
            iconColor="#EF4444"
            iconBackground="rgba(239, 68, 68, 0.12)"
          />
        </Section>
        <Section title="Phase2PrimaryButton / Phase2DangerButton">
          <Phase2PrimaryButton label="Enregistrer" onPressed={() => {}} />
          <Phase2PrimaryButton label="Partager" icon={Share} onPressed={() => {}} />
          <Phase2PrimaryButton label="Enregistrer" isLoading onPressed={() => {}} />
          <Phase2DangerButton
            label="Supprimer définitivement"
            icon={DeleteForever}
            onPressed={() => {}}
          />
        </Section>
        <Section title="Phase2FilterChip">
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Phase2FilterChip label="Toutes" selected onTap={() => {}} />
            <Phase2FilterChip label="Ouvertes" selected={false} onTap={() => {}} showDot />
            <Phase2FilterChip label="De garde" selected onTap={() => {}} showDot />
            <Phase2FilterChip
              label="Fermées"
              selected={false}
              onTap={() => {}}
              showDot
              dotColor="#EF4444"
            />
          </Box>
        </Section>
        <Section title="Phase2GlassButton">
          <Box
            sx={{
              height: 88,
              borderRadius: '12px',
              background: 'linear-gradient(135deg, #2D8A87 0%, #0F172A 70%, #F59E0B 100%)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              px: 2,
            }}
          >
            <Phase2GlassButton icon={ArrowBack} onTap={() => {}} size={40} ariaLabel="Retour" />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Phase2GlassButton icon={Share} onTap={() => {}} size={40} />
              <Phase2GlassButton icon={Favorite} onTap={() => {}} size={40} iconColor="#EF4444" />
            </Box>
          </Box>
        </Section>
      </Box>
    </MainPage>
  );
}

/**
 * Ends with the bottom bar as the last child of the full-height column, which the position check
 * in the kit B test relies on. The text controllers are created during render, which suits a page
 * that is rendered once and never typed into.
 */
function KitB() {
  return (
    <MainPage>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <AppBackButton />
        <Box sx={{ ...usePhase2Theme().textStyles.title }}>AppBackButton</Box>
      </Box>
      <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Section title="Phase2SearchBar">
          <Phase2SearchBar hint="Rechercher un médicament" showMic onMicTap={() => {}} />
          <Phase2SearchBar hint="Rechercher" controller={new TextController('Doliprane')} />
        </Section>
        <Section title="Phase2StatusBadge">
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Phase2StatusBadge label="Ouvert" variant={StatusBadgeVariant.success} showDot pulse />
            <Phase2StatusBadge label="Ferme bientôt" variant={StatusBadgeVariant.warning} showDot />
            <Phase2StatusBadge label="Fermé" variant={StatusBadgeVariant.error} showDot />
            <Phase2StatusBadge label="En attente" variant={StatusBadgeVariant.neutral} />
          </Box>
        </Section>
        <Section title="Phase2TextField">
          <Phase2TextField controller={new TextController()} label="Nom complet" hint="Votre nom" />
          <Phase2TextField
            controller={new TextController('motdepasse')}
            label="Mot de passe"
            obscureText
            showObscureToggle
          />
          <Phase2TextField
            controller={new TextController('amina@example.dz')}
            label="E-mail"
            suffixIcon={LockOutlined}
            readOnly
          />
        </Section>
      </Box>
      <MainBottomNav currentRoute="/pharmacy/map" />
    </MainPage>
  );
}

/**
 * Rebuilds a splash layout from the backdrop and the logo. The outer box takes the free height
 * with `flex: 1`, which centres the logo, name and spinner vertically.
 */
function Splash() {
  const { textStyles } = useAuthTheme();
  return (
    <AuthBackdrop glow>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AuthLogo size={80} />
        <Box sx={{ ...textStyles.title, mt: 3, mb: 4 }}>Velora</Box>
        <CircularProgress size={32} thickness={2} sx={{ color: '#13ECE5' }} />
      </Box>
    </AuthBackdrop>
  );
}

/**
 * Resolves only when the page is ready to be measured. The order matters: rendering is what makes
 * the browser request the fonts and images that the later steps wait for.
 */
async function show(ui: ReactElement, mode: Brightness, language: string) {
  render(
    <AppThemeProvider mode={mode} language={language}>
      <RouterContext.Provider value={recordingRouter()}>{ui}</RouterContext.Provider>
    </AppThemeProvider>,
  );
  await document.fonts.ready;
  // The check is false while a matching declared Inter face isn't loaded. Failing here keeps a
  // fallback font, with its different text widths, out of the screenshots.
  expect(document.fonts.check('600 16px Inter')).toBe(true);
  // An image that has already finished fires no further load event, so waiting for one would hang;
  // `complete` sorts those out first.
  await Promise.all(
    [...document.images].map((img) =>
      img.complete ? Promise.resolve() : new Promise((done) => (img.onload = done)),
    ),
  );
}

// Runs once for all modes and languages. The window becomes 1280 by 1115, which leaves room around
// the 412 by 915 page, and a scale factor of 1 makes one CSS pixel one image pixel.
beforeAll(async () => {
  // Gives the runner's window room for the whole phone screen, so that the
  // shots are taken at their real size rather than scaled down to fit.
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: HEIGHT + 200,
    deviceScaleFactor: 1,
    mobile: false,
  });
  // Sets the size of the page under test, as opposed to the window around it. Media queries, `dvh`
  // units and the measured rectangles all follow this size.
  await page.viewport(WIDTH, HEIGHT);
});

afterAll(async () => {
  // The override belongs to the browser session rather than to this test, so it has to be lifted
  // explicitly.
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});

afterEach(() => {
  // Unmounts the page. Otherwise `document.querySelector` in the next test could find the header,
  // nav or logo of an earlier one.
  cleanup();
});

// Four combinations with three tests each give twelve screenshots. The language also decides the
// layout direction, as Arabic is written from right to left.
describe.each<[Brightness, string]>([
  ['light', 'fr'],
  ['dark', 'fr'],
  ['light', 'ar'],
  ['dark', 'ar'],
])('components in %s mode, language %s', (mode, language) => {
  // Goes into each file name, for example `kit-a-light-fr.png`, so the combinations don't
  // overwrite one another's shots.
  const suffix = `${mode}-${language}`;
  const rtl = language === 'ar';

  it('kit A: app bar, cards, buttons, chips, glass buttons', async () => {
    await show(<KitA />, mode, language);
    // The first button in the header is the back arrow. Its 40 px circle is centred in a 56 px
    // slot, so its middle lies at 28 in French and at 412 - 28 = 384 in Arabic, on either side of
    // the page's middle at 206.
    const back = document.querySelector('header button')!.getBoundingClientRect();
    // The back arrow leads: on the left in French, on the right in Arabic.
    expect(back.left + back.width / 2 > WIDTH / 2).toBe(rtl);
    // The same value as `PHASE2_APP_BAR_HEIGHT`, written out here so that a change of the constant
    // shows up as a failure.
    expect(document.querySelector('header')!.getBoundingClientRect().height).toBe(56);
    // Only saves the picture and compares it with nothing, so a purely visual change doesn't fail
    // the test.
    await page.screenshot({ path: `${SHOTS}/kit-a-${suffix}.png` });
  });

  it('kit B: back button, search bars, badges, text fields, bottom bar', async () => {
    await show(<KitB />, mode, language);
    const nav = document.querySelector('nav')!;
    // The labels are expected in French for the Arabic runs too: the language changes the
    // direction here, not these words. The order is that of the DOM, which stays the same in both
    // directions.
    expect([...nav.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Accueil',
      'Documents',
      'Pharmacies',
      'Scan',
      'Profil',
    ]);
    // The bar must end exactly at the lower edge, 915. If the samples above grew too tall and
    // pushed it down, the page's hidden overflow would cut it off without a scrollbar, but its
    // rectangle would still reveal it.
    expect(nav.getBoundingClientRect().bottom).toBe(HEIGHT);
    // Let the pulsing dot finish its fade-in.
    await new Promise((done) => setTimeout(done, 1100));
    await page.screenshot({ path: `${SHOTS}/kit-b-${suffix}.png` });
  });

  it('sign-in backdrop with the logo', async () => {
    await show(<Splash />, mode, language);
    const logo = document.querySelector('img')!;
    // A broken image also counts as `complete`, so `show` lets it through; a natural width above
    // zero proves that the logo was really decoded.
    expect(logo.naturalWidth).toBeGreaterThan(0);
    expect(logo.getBoundingClientRect().width).toBe(80);
    // Taken in DOM order, so the backdrop has to render its upper circle before its lower one.
    const [top, bottom] = [
      ...document.querySelectorAll('[data-testid="auth-backdrop-circle"]'),
    ].map((c) => c.getBoundingClientRect());
    // With precision 0 the value may be off by less than half a pixel. The upper circle must start
    // 10% of the height above the page, at -91.5.
    expect(top.top).toBeCloseTo(-0.1 * HEIGHT, 0);
    // 20% of the width past the right edge, at 494.4. The same side is expected in Arabic, so the
    // circles must not be mirrored with the text direction.
    expect(top.right).toBeCloseTo(1.2 * WIDTH, 0);
    // The lower circle mirrors the upper one: it ends 10% below the page, at 1006.5, and the next
    // check puts its left edge at -82.4.
    expect(bottom.bottom).toBeCloseTo(1.1 * HEIGHT, 0);
    expect(bottom.left).toBeCloseTo(-0.2 * WIDTH, 0);
    await page.screenshot({ path: `${SHOTS}/auth-backdrop-${suffix}.png` });
  });
});
