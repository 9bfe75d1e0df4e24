import { navigatorKey } from '../appKeys';
import type { Page } from '../toolkit';

/** Closes the given screen's page wherever it stands (something may be drawn above it). */
export function closeOwnPage(page: Page | undefined): void {
  const navigator = navigatorKey.currentState;
  if (page) navigator?.removePage(page);
  else navigator?.pop();
}
