/*
 * Builds the application root: one navigator, created on the first render and shared through
 * `navigatorKey`, draws the screens inside the theme, while effects keep the key and the
 * document's title and language in step.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { navigatorKey, offlineMapScreenStateKey } from './appKeys';
import { F } from './flavors';
import { useLocalizations } from './l10n/useLocalizations';
import { generateRoute } from './routes';
import { BrowserHistory, Navigator, NavigatorView } from './toolkit';

/** What the platform shows in its task list, the same in every edition. */
export const APPLICATION_TITLE = 'tormeq';
export const INITIAL_ROUTE = '/login';

/** The application root. */
export function MyApp() {
  const locale = useLocalizations().localeName;
  // The initializer keeps one navigator across renders. The key is attached before the initial
  // route is set, so it already works while that route is built.
  const [navigator] = useState(() => {
    const nav = new Navigator(generateRoute, new BrowserHistory());
    navigatorKey.attach(nav);
    nav.setInitialRoute(INITIAL_ROUTE);
    return nav;
  });
  useEffect(() => {
    // Attaches again because the cleanup detaches: when React's strict mode reruns effects, the
    // key would otherwise stay empty.
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigator]);
  useEffect(() => {
    document.title = APPLICATION_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <ThemeProvider theme={F.theme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
    </ThemeProvider>
  );
}

MyApp.navigatorKey = navigatorKey;
MyApp.offlineMapScreenStateKey = offlineMapScreenStateKey;
