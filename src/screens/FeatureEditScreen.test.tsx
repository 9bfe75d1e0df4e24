// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FeatureEditScreenArguments } from '../ScreenArguments';
import { templateField } from '../util/templateFieldFixtures';
import { setUpTestStage } from '../widgets/testStage';
import { FeatureEditScreen } from './FeatureEditScreen';
import type { FeatureEditScreenDeps } from './FeatureEditScreenState';
import { quietDeps } from './featureEditTesting';
import { featureFormLookups } from './featureFormLookups';

const stage = setUpTestStage();

/**
 * Starts from quietDeps and overrides what the tests look at. Grouped editing is on throughout, so
 * the flat form seen below can't be explained by the setting being off.
 */
function deps(allowDocuments: boolean, allowGallery: boolean): FeatureEditScreenDeps {
  return {
    ...quietDeps(),
    lookups: featureFormLookups,
    editTemplateCaption: () => 'Meter reading',
    allowPhotosFromGallery: () => allowGallery,
    allowDocuments: () => allowDocuments,
    groupedFeatureEditEnabled: () => true,
  };
}

/**
 * Opens an existing feature with a required lookup field and a grid layout, then ends the frame so
 * that loading is over and the form is drawn. The layout is a minimal object, cast because the
 * tests need its presence and not its full type.
 */
async function open(allowDocuments = true, allowGallery = false) {
  const args = new FeatureEditScreenArguments(
    [templateField('status', 'text', { caption: 'Status', required: true, lookupValues: 'Active,Removed' })],
    { status: 'Active' },
    false,
    false,
    { latitude: -33.2, longitude: 22, accuracy: 3 },
    false,
    null,
    { fieldcaption: 'grid', children: [] } as never,
  );
  await stage.draw(<FeatureEditScreen args={args} deps={() => deps(allowDocuments, allowGallery)} />);
  await stage.endFrame();
}

/**
 * Names a button by its aria-label, or by its text if it has none. The tabs are buttons as well
 * and appear here by their text, so the tests filter for the names they care about.
 */
const buttons = () =>
  [...stage.host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
const tab = (name: string) =>
  [...stage.host.querySelectorAll('[role="tab"]')].find((t) => t.textContent === name) as HTMLElement;

describe('FeatureEditScreen', () => {
  // Looks at the page before and after endFrame. The title and the Save button are there from the
  // first draw because they sit in the scaffold, outside the part that waits for isInitialized.
  it('shows a progress indicator until the loading ends, then the flat form', async () => {
    const args = new FeatureEditScreenArguments(
      [templateField('n', 'text')],
      {},
      true,
      true,
      { latitude: 0, longitude: 0, accuracy: 1 },
      false,
    );
    await stage.draw(<FeatureEditScreen args={args} deps={() => deps(true, true)} />);
    expect(stage.host.querySelector('[aria-label="Loading"]')).not.toBeNull();
    expect(stage.host.querySelector('h1')!.textContent).toBe('New Meter reading');
    expect(buttons()).toContain('Save');
    await stage.endFrame();
    expect(stage.host.querySelector('[aria-label="Loading"]')).toBeNull();
    expect(stage.host.querySelector('textarea[name="n"]')).not.toBeNull();
  });

  it('shows the flat form even with a grid layout and grouped editing on', async () => {
    await open();
    expect(stage.host.textContent).toContain('*Status');
    expect(stage.host.querySelector('[role="combobox"]')!.textContent).toBe('Active');
  });

  // The camera is offered in every combination, while the other two follow their settings. The
  // buttons are checked before, during and after the visit to the attachments tab, as they belong
  // to that tab alone. Filtering keeps page order, so the expected arrays also fix the order from
  // left to right.
  it.each([
    [true, true, ['Documents', 'Gallery', 'Camera']],
    [true, false, ['Documents', 'Camera']],
    [false, true, ['Gallery', 'Camera']],
    [false, false, ['Camera']],
  ])(
    'documents allowed %s, gallery %s: the attachments tab offers %j',
    async (documents, gallery, offered) => {
      await open(documents, gallery);
      const fabs = ['Documents', 'Gallery', 'Camera'];
      expect(buttons().filter((b) => fabs.includes(b!))).toEqual([]);
      act(() => tab('Attachments').click());
      expect(buttons().filter((b) => fabs.includes(b!))).toEqual(offered);
      act(() => tab('Attributes').click());
      expect(buttons().filter((b) => fabs.includes(b!))).toEqual([]);
    },
  );

  it('titles itself again when the language changes', async () => {
    await open();
    expect(stage.host.querySelector('h1')!.textContent).toBe('Edit Meter reading');
    // The switch runs inside act so that the redraw it causes is finished before the title is
    // read. The title comes from the state and the tab label from the component, so both paths are
    // checked.
    await act(async () => void AppLocalizations.setLocale('de'));
    expect(stage.host.querySelector('h1')!.textContent).toBe('Bearbeiten Meter reading');
    expect(tab('Anhänge')).toBeDefined();
  });
});
