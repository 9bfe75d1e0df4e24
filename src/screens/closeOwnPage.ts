import { navigatorKey } from '../appKeys';
import type { Page } from '../toolkit';

/** Closes the given screen's page wherever it stands (something may be drawn above it), with `value`. */
export function closeOwnPage(page: Page | undefined, value?: unknown): void {
  const navigator = navigatorKey.currentState;
  if (page) navigator?.removePage(page, value);
  else navigator?.pop(value);
}
