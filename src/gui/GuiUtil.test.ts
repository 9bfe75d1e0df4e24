/*
 * Checks the messages, attachment icons and screen-mode calls of `GuiUtil` without rendering a
 * screen. Most message tests install a test hook and read back what it recorded; one attaches a
 * real navigator to follow a dialog being dismissed. Log lines are captured as well, because what
 * is logged, masked or left out is part of the behaviour under test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { navigatorKey } from '../appKeys';
import { Navigator } from '../toolkit';
import { GuiUtil, createGuiTestHook } from './GuiUtil';
import { Logger, type LogRecord } from '../base/Logger';

let records: LogRecord[] = [];
let off: () => void = () => {};

beforeAll(() => AppLocalizations.setLocale('en'));

beforeEach(() => {
  records = [];
  off = Logger.onRecord((r) => records.push(r));
});
// Hook and navigator are static state that decides whether a message goes anywhere. One left
// behind would break the test that expects everything to be dropped.
afterEach(() => {
  off();
  GuiUtil.testHook = null;
  const nav = navigatorKey.currentState;
  if (nav) navigatorKey.detach(nav);
});

const guiLines = () =>
  records.filter((r) => r.loggerName === 'GuiUtil').map((r) => `${r.level.name} ${r.message}`);

describe('GuiUtil', () => {
  // Each tag becomes one blank: in the first row `</b>` and `<br>` give the two blanks between the
  // words. "a < b" has no closing sign and stays, and a tag broken over two lines still counts as
  // one.
  it.each([
    ['<b>Two</b><br>words', ' Two  words'],
    ['a < b', 'a < b'],
    ['&amp; stays', '&amp; stays'],
    ['<p\nclass="x">multi\nline</p>', ' multi\nline '],
  ])('removeHtml(%j) gives %j', (input, output) => {
    expect(GuiUtil.removeHtml(input)).toBe(output);
  });

  it('shows an alert with tags replaced by blanks under the title "Note", and logs it', async () => {
    GuiUtil.testHook = createGuiTestHook();
    await GuiUtil.showAlert('<b>Two</b><br>words');
    expect(GuiUtil.testHook.alerts).toEqual([{ message: ' Two  words', title: 'Note' }]);
    expect(guiLines()).toEqual(['INFO showAlert:  Two  words']);
  });

  it('masks secrets in its log lines', () => {
    GuiUtil.testHook = createGuiTestHook();
    GuiUtil.showSnackBar('GET /x?token=s3cret&password=hunter2 failed');
    // Looks at the log alone; the message in the hook is not masked.
    expect(guiLines().join()).not.toMatch(/s3cret|hunter2/);
  });

  // Not even a log line is written, as the check for a navigator comes before the logging. A
  // confirmation that cannot be shown counts as refused.
  it('drops everything silently when there is no navigator', async () => {
    await GuiUtil.showAlert('gone');
    GuiUtil.showSnackBar('gone');
    expect(await GuiUtil.showConfirmDialog('sure?', 'Title')).toBe(false);
    expect(guiLines()).toEqual([]);
  });

  it('answers false when a confirmation is dismissed without a button', async () => {
    const nav = new Navigator(() => ({ build: () => null }));
    nav.setInitialRoute('/login');
    navigatorKey.attach(nav);
    const answer = GuiUtil.showConfirmDialog('Delete it?', 'Delete');
    // The dialog is a second page above the login route, and it is already there before the answer
    // is awaited.
    expect(nav.pages).toHaveLength(2);
    // Popping the page from outside gives the dialog no answer, which must not be taken for a yes.
    nav.pop();
    expect(await answer).toBe(false);
    expect(guiLines()).toEqual(['INFO showConfirmDialog: Delete it?']);
  });

  it('gives the default labels to a confirmation', async () => {
    GuiUtil.testHook = createGuiTestHook(true);
    expect(await GuiUtil.showConfirmDialog('<i>Sure?</i>', 'T')).toBe(true);
    // The message is recorded with its tags: unlike an alert, a confirmation does not go through
    // `removeHtml`.
    expect(GuiUtil.testHook.confirms[0]).toEqual({
      message: '<i>Sure?</i>',
      title: 'T',
      cancelLabel: 'Cancel',
      confirmLabel: 'Yes',
    });
  });

  // The comparison is by exact case, so "Image" gets the same fallback as a missing type.
  it.each([
    ['image', 'photo'],
    ['video', 'movie'],
    ['audio', 'music_note'],
    ['Image', 'picture_as_pdf'],
    [undefined, 'picture_as_pdf'],
  ])('icon for attachment type %s is %s', (type, icon) => {
    expect(GuiUtil.iconForAttachment({ type })).toBe(icon);
  });

  it('screen-mode operations never throw where the platform has none', async () => {
    await expect(GuiUtil.enterFullscreen()).resolves.toBe(false);
    await expect(GuiUtil.landscapeOrientation()).resolves.toBeUndefined();
    await expect(GuiUtil.anyOrientation()).resolves.toBeUndefined();
    await expect(GuiUtil.exitFullscreen()).resolves.toBeUndefined();
  });
});
