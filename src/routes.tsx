import type { RouteDef } from './platform/navigation/stack_navigator';
import { SplashScreen } from './screens/auth/splash_screen';
import { PlaceholderScreen } from './widgets/placeholder_screen';

/** The route table, in matching order. */
export const appRoutes: RouteDef[] = [
  { path: '/splash', build: () => <SplashScreen /> },
  { path: '/login', build: () => <PlaceholderScreen name="LoginScreen" /> },
  { path: '/home', build: () => <PlaceholderScreen name="HomeScreen" /> },
];
