import { GlobalKey, type Navigator } from './toolkit';

/** The root navigator; code outside the screens reaches the user through it. */
export const navigatorKey = new GlobalKey<Navigator>('navigator');

/** The open offline map screen's state; at most one such screen exists at a time. */
export const offlineMapScreenStateKey = new GlobalKey<object>('offline map screen');
