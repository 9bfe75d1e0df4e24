// Tests: a jsdom stage for components, with the frame callbacks held until the test draws a frame.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { SchedulerBinding } from '../toolkit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestStage {
  readonly host: HTMLDivElement;
  draw(node: ReactNode): Promise<void>;
  /** Runs the callbacks waiting for the frame, and lets what they start settle. */
  endFrame(): Promise<void>;
}

/** Registers a fresh stage for each test of the file, in English. */
export function setUpTestStage(): TestStage {
  let host!: HTMLDivElement;
  let root!: Root;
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
    document.body.innerHTML = '';
    SchedulerBinding.setFrameRequestForTests(null);
    AppLocalizations.setLocale('en');
  });
  return {
    get host() {
      return host;
    },
    draw: (node) => act(async () => root.render(node)),
    endFrame: () =>
      act(async () => {
        frames.splice(0).forEach((f) => f());
        await new Promise((r) => setTimeout(r, 0));
      }),
  };
}
