/*
 * Runs the start-up sequence and shows the app around it. `VeloraApp` starts `initApp` from an
 * effect and renders the splash meanwhile; once the sequence resolves, it swaps in the ready
 * phase, which creates the store tree and provides it to the routed app. That app takes theme and
 * language from the settings store, builds its router from the auth store, and ties the navigator
 * to the browser history. The stores therefore do not exist until start-up has finished, and the
 * splash must manage without them.
 */
import { useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useEffect, useRef, useState } from 'react';
import { createAppRouter } from './app_router';
import { BrowserHistory } from './platform/navigation/browser_history';
import { NavigatorView } from './platform/navigation/navigator_view';
import type { StackNavigator } from './platform/navigation/stack_navigator';
import { platform } from './platform/platform';
import { AuthProvider } from './providers/auth_provider';
import { SettingsProvider } from './providers/settings_provider';
import { StoreTreeContext, useReadStore, useStore } from './providers/store_hooks';
import { StoreTree } from './providers/store_tree';
import { appRoutes } from './routes';
import { SplashScreen } from './screens/auth/splash_screen';
import { DevBackendDiscovery } from './services/dev_backend_discovery';
import { DevLogger } from './services/dev_logger';
import { PushNotificationService } from './services/push_notification_service';
import { ReminderService } from './services/reminder_service';
import { AppThemeProvider } from './theme/app_theme_provider';
import { DevOverlay } from './widgets/dev_overlay';
import { LocationBackgroundBootstrap } from './widgets/location_background_bootstrap';
import { SnackBarProvider } from './widgets/snack_bar';

/** The start-up sequence; its steps run one after the other and none stops the app. */
export async function initApp(): Promise<void> {
  DevLogger.log('[Startup] app init begin');
  try {
    // Awaited first, so discovery has ended before the services below initialise and before a
    // store is created.
    await DevBackendDiscovery.tryDiscover();
  } catch (error) {
    // A failed discovery is only logged, and the sequence goes on with the push step.
    DevLogger.log(`[Startup] DevBackendDiscovery error: ${String(error)}`);
  }
  DevLogger.log('[Startup] initializing push notifications…');
  await PushNotificationService.instance.initialize();
  DevLogger.log('[Startup] push notifications ready');
  try {
    await ReminderService.instance.initialize();
    // Reached only when `initialize` resolves; a rejection jumps to the catch, so the log holds
    // either this line or the error, not both.
    DevLogger.log('[Startup] reminder service ready');
  } catch (error) {
    DevLogger.log(`[Startup] ReminderService error: ${String(error)}`);
  }
  DevLogger.log('[Startup] startup complete');
}

/** The placeholder push service offers no message streams, so nothing is subscribed. */
function setupNotificationListeners(): void {
  const push = PushNotificationService.instance;
  void push.onMessage;
  void push.onMessageOpenedApp;
}

/** Splash phase: no router, no stores; the device's brightness and the default locale. */
function SplashPhase() {
  // Follows the device live: the splash re-renders if the colour scheme changes while start-up is
  // running.
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  return (
    <AppThemeProvider mode={dark ? 'dark' : 'light'} language="en">
      <SplashScreen />
    </AppThemeProvider>
  );
}

/** The page stack; pages are opaque, in the theme's background colour. */
function ThemedNavigator({ navigator }: { navigator: StackNavigator }) {
  const theme = useTheme();
  // The cast is needed because `CSSProperties` has no key for custom properties such as
  // `--nav-page-background`.
  const style = {
    height: '100%',
    '--nav-page-background': theme.palette.background.default,
  } as CSSProperties;
  return (
    <div style={style}>
      <NavigatorView navigator={navigator} />
    </div>
  );
}

/** Ready phase: the routed app, following the user's settings. */
function RoutedApp() {
  const settings = useStore(SettingsProvider);
  const auth = useReadStore(AuthProvider);
  const router = useRef<{ navigator: StackNavigator; dispose: () => void } | null>(null);
  // `??=` builds the router on the first render only. Later renders, such as after a change of
  // theme or language, find it in the ref, so the page stack survives them.
  router.current ??= createAppRouter(auth, appRoutes);
  const navigator = router.current.navigator;

  useEffect(() => {
    document.title = 'Velora';
    // The value `attach` returns becomes the effect's cleanup, so it runs on unmount or before
    // another navigator is attached.
    return new BrowserHistory(navigator).attach();
  }, [navigator]);

  // `ThemedNavigator` reads the theme with `useTheme`, so it must stay inside `AppThemeProvider`;
  // pages in the navigator likewise sit below the snack bar provider.
  return (
    <AppThemeProvider
      mode={settings.darkMode ? 'dark' : 'light'}
      language={settings.selectedLanguage}
    >
      <LocationBackgroundBootstrap>
        <DevOverlay>
          <SnackBarProvider>
            <ThemedNavigator navigator={navigator} />
          </SnackBarProvider>
        </DevOverlay>
      </LocationBackgroundBootstrap>
    </AppThemeProvider>
  );
}

/**
 * Owns the store tree for as long as the ready phase is mounted. The provider sits one component
 * above `RoutedApp` because a component cannot read a context that it provides itself.
 */
function ReadyPhase() {
  // The initialiser function makes React build the tree once per mount; passing `new StoreTree()`
  // directly would construct another on each render.
  const [tree] = useState(() => new StoreTree());
  useEffect(() => () => tree.dispose(), [tree]);
  return (
    <StoreTreeContext.Provider value={tree}>
      <RoutedApp />
    </StoreTreeContext.Provider>
  );
}

/** The root: the splash until the start-up sequence has finished, then the routed app. */
export function VeloraApp() {
  const [initialized, setInitialized] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let mounted = true;
    void initApp().then(() => {
      // If the root was unmounted while start-up ran, neither the state change nor the listener
      // set-up happens.
      if (!mounted) return;
      setInitialized(true);
      // Registered after the state change, so the set-up is left to a frame callback and does not
      // hold up the switch from the splash.
      platform().lifecycle.afterFirstFrame(setupNotificationListeners);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // The two phases are different component types, so the switch unmounts the splash and mounts the
  // ready phase afresh.
  return initialized ? <ReadyPhase /> : <SplashPhase />;
}
