// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PickedPhoto } from '../base/PickedPhoto';
import { FakeImageCodec } from '../platform/ImageCodec';
import { MemoryFiles } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { setUpTestStage } from '../widgets/testStage';
import { AttachmentPage } from './AttachmentPage';
import { AttachmentPageArguments } from './AttachmentPageState';

/**
 * The stage is shared by the tests here: `show` draws the page on it and the tests query
 * `stage.host`.
 */
const stage = setUpTestStage();

describe('the attachment page', () => {
  beforeEach(async () => {
    Platform.files = new MemoryFiles();
    await Platform.files.writeBytes('/documents/photos/p.jpg', FakeImageCodec.image(10, 10));
    // jsdom has no object URLs
    URL.createObjectURL ??= () => 'blob:test';
    URL.revokeObjectURL ??= () => {};
  });

  // Draws the page as the active one and ends the frame, because the page requests caption focus
  // from a post-frame callback. `done` comes back as a function so that a test reads the count at
  // that moment; a plain number would stay 0.
  async function show(file: string) {
    const item = new PickedPhoto(file);
    let done = 0;
    await stage.draw(<AttachmentPage args={new AttachmentPageArguments(item, () => done++)} active />);
    await stage.endFrame();
    return { item, done: () => done };
  }

  it.each([
    ['a picked report.pdf shows the PDF icon', '/documents/documents/u/report.pdf', 'PictureAsPdfIcon', null],
    ['a picked photo shows the photo', '/documents/photos/p.jpg', null, 'blob:'],
  ])('%s', async (_name, file, icon, src) => {
    await show(file);
    expect(stage.host.querySelector(`[data-testid="PictureAsPdfIcon"]`) !== null).toBe(icon !== null);
    // For the photo, 'blob:test' cut to five characters gives 'blob:'. The PDF page has no img, so
    // the chain ends in undefined and `??` turns it into the expected null.
    expect(stage.host.querySelector('img')?.getAttribute('src')?.slice(0, 5) ?? null).toBe(src);
  });

  it('focuses the caption, writes both fields into the item, and runs Done from the description', async () => {
    const { item, done } = await show('/documents/photos/p.jpg');
    // A multiline MUI field also renders an aria-hidden textarea to measure its height; without
    // the filter it would count as a third field.
    const [caption, description] = [
      ...stage.host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    ].filter((e) => e.getAttribute('aria-hidden') !== 'true');
    expect(document.activeElement).toBe(caption);
    const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) =>
      act(async () => {
        // React remembers the last value set through the element itself. Calling the prototype's
        // setter goes around that, so the input event is seen as a change and onChange runs.
        const proto = Object.getPrototypeOf(el) as object;
        Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await type(caption, 'Front');
    await type(description, 'Seen from the road');
    expect([item.caption, item.description]).toEqual(['Front', 'Seen from the road']);
    await act(async () =>
      description.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    expect(done()).toBe(1);
  });
});
