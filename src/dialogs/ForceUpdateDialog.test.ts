/*
 * Checks that the blocking update dialog reappears after a navigation has removed it along with
 * the other pages.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../toolkit';
import { showForceUpdateDialog } from './ForceUpdateDialog';

describe('forced update', () => {
  it('stays on top when a running sign-in replaces every page under it', async () => {
    const nav = new Navigator((s) => ({ build: () => s.name }));
    nav.setInitialRoute('/login');
    showForceUpdateDialog(nav, '1.0.0', '1.1.0', 'https://app.test/', {
      openStore: () => {},
      closeApp: () => {},
    });
    void nav.pushNamedAndRemoveUntil('/map', () => false);
    // Reopening hangs on the promise of the removed dialog, so pending microtasks must run before
    // the pages are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.pages.map((p) => p.name)).toEqual(['/map', '']);
    expect(nav.top?.builder.barrierDismissible).toBe(false);
  });
});
