// Browser-test helpers: `mailto:` launches recorded instead of handed to the system.
import type { Page } from 'playwright-core';

/** Records `mailto:` launches instead of handing them to the system. */
export async function recordMailto(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { mailto: string[] }).mailto = launched;
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (link?.href.startsWith('mailto:')) {
          launched.push(link.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

/** The `mailto:` addresses launched so far. */
export const launchedMailto = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { mailto: string[] }).mailto);
