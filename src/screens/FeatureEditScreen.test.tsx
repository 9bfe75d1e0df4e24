// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FeatureEditScreenArguments } from '../ScreenArguments';
import { SchedulerBinding } from '../toolkit';
import { templateField } from '../util/templateFieldFixtures';
import { FeatureEditScreen } from './FeatureEditScreen';
import type { FeatureEditScreenDeps } from './FeatureEditScreenState';
import { featureFormLookups } from './featureFormLookups';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let frames: (() => void)[] = [];

beforeEach(() => {
  AppLocalizations.setLocale('en');
  frames = [];
  SchedulerBinding.setFrameRequestForTests((cb) => frames.push(cb));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  SchedulerBinding.setFrameRequestForTests(null);
  AppLocalizations.setLocale('en');
});

function deps(allowDocuments: boolean, allowGallery: boolean): FeatureEditScreenDeps {
  return {
    lookups: featureFormLookups,
    messages: () => AppLocalizations.current,
    selectedFeature: () => null,
    editTemplateCaption: () => 'Meter reading',
    allowPhotosFromGallery: () => allowGallery,
    allowDocuments: () => allowDocuments,
    groupedFeatureEditEnabled: () => true,
    pickPhotos: async () => [],
    checkStoragePermission: async () => true,
    pickFile: async () => null,
    keepDocument: async () => '',
    openMultiAttachment: async () => {},
    showAlert: async () => {},
    hideKeyboard: () => {},
    newKey: () => 'k',
  };
}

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
  await act(async () =>
    root.render(<FeatureEditScreen args={args} deps={() => deps(allowDocuments, allowGallery)} />),
  );
  await act(async () => {
    frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  });
}

const buttons = () =>
  [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
const tab = (name: string) =>
  [...host.querySelectorAll('[role="tab"]')].find((t) => t.textContent === name) as HTMLElement;

describe('FeatureEditScreen', () => {
  it('shows a progress indicator until the loading ends, then the flat form', async () => {
    const args = new FeatureEditScreenArguments(
      [templateField('n', 'text')],
      {},
      true,
      true,
      { latitude: 0, longitude: 0, accuracy: 1 },
      false,
    );
    await act(async () => root.render(<FeatureEditScreen args={args} deps={() => deps(true, true)} />));
    expect(host.querySelector('[aria-label="Loading"]')).not.toBeNull();
    expect(host.querySelector('h1')!.textContent).toBe('New Meter reading');
    expect(buttons()).toContain('Save');
    await act(async () => {
      frames.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(host.querySelector('[aria-label="Loading"]')).toBeNull();
    expect(host.querySelector('textarea[name="n"]')).not.toBeNull();
  });

  it('shows the flat form even with a grid layout and grouped editing on', async () => {
    await open();
    expect(host.textContent).toContain('*Status');
    expect(host.querySelector('[role="combobox"]')!.textContent).toBe('Active');
  });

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
    expect(host.querySelector('h1')!.textContent).toBe('Edit Meter reading');
    await act(async () => void AppLocalizations.setLocale('de'));
    expect(host.querySelector('h1')!.textContent).toBe('Bearbeiten Meter reading');
    expect(tab('Anhänge')).toBeDefined();
  });
});
