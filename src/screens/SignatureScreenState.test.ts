/*
 * Runs SignatureScreenState without a canvas, a disk or a real screen. world() builds a state on
 * fake deps that record the mode calls, the written files and the closing paths, while FakePad
 * supplies the strokes. The tests press Done or Clear and compare those records, covering a good
 * save, an empty pad, a failed write, a double Done and the order of the screen modes.
 */
import { describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import {
  type SignatureController,
  type SignatureScreenDeps,
  SignatureScreenState,
} from './SignatureScreenState';

/** A pad holding `strokes` strokes; its PNG is one byte per stroke. */
class FakePad implements SignatureController {
  constructor(public strokes: number) {}
  isEmpty = () => this.strokes === 0;
  clear = () => void (this.strokes = 0);
  toPngBytes = async () => (this.strokes === 0 ? null : new Uint8Array(this.strokes));
}

function world(o: { entersFullscreen?: boolean; writeFails?: boolean } = {}) {
  const calls: string[] = [];
  const files = new Map<string, Uint8Array>();
  const closed: string[] = [];
  let gate: (() => void) | null = null;
  let arrived: () => void = () => {};
  // Resolves when writeBytes is first entered, so a test can wait until a save is really under
  // way.
  const writing = new Promise<void>((r) => (arrived = r));
  const deps: SignatureScreenDeps = {
    landscapeOrientation: async () => void calls.push('landscape'),
    anyOrientation: async () => void calls.push('any orientation'),
    enterFullscreen: async () => {
      calls.push('enter full screen');
      return o.entersFullscreen ?? true;
    },
    exitFullscreen: async () => void calls.push('exit full screen'),
    getPhotosPath: async () => '/docs/photos',
    writeBytes: async (path, bytes) => {
      arrived();
      // A held write swaps the placeholder from holdWrites for this promise's resolver, so a
      // release has an effect only after the write has arrived.
      if (gate) await new Promise<void>((r) => (gate = r));
      if (o.writeFails) throw new Error('disk full');
      files.set(path, bytes);
    },
    close: (path) => closed.push(path),
  };
  const state = new SignatureScreenState(deps);
  // Attaching starts the screen modes, which the last test awaits through modes.
  state.attach();
  return {
    state,
    calls,
    files,
    closed,
    writing,
    holdWrites: () => (gate = () => {}),
    releaseWrite: () => gate?.(),
  };
}

describe('SignatureScreenState', () => {
  it('Done writes "signature_{uuid}.png" into the photo folder and closes with its path', async () => {
    const w = world();
    w.state.signatureController = new FakePad(3);
    await w.state.onDonePressed();
    expect(w.closed).toHaveLength(1);
    expect(w.closed[0]).toMatch(/^\/docs\/photos\/signature_[0-9a-f-]{36}\.png$/);
    expect(w.files.get(w.closed[0])).toEqual(new Uint8Array(3));
  });

  it('two signatures get two file names', () => {
    const w = world();
    expect(w.state.getFilename()).not.toBe(w.state.getFilename());
  });

  it('Done on an empty pad, or after Clear, writes nothing and stays', async () => {
    const w = world();
    w.state.signatureController = new FakePad(0);
    await w.state.onDonePressed();
    w.state.signatureController = new FakePad(2);
    w.state.onClearPressed();
    // Clear took this pad from 2 strokes to 0, so both presses stop at the isEmpty check, before a
    // file name is made.
    await w.state.onDonePressed();
    expect([w.files.size, w.closed]).toEqual([0, []]);
  });

  it('a failed write is logged, keeps the strokes and stays', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((r) => records.push(r));
    const w = world({ writeFails: true });
    const pad = new FakePad(4);
    w.state.signatureController = pad;
    await w.state.onDonePressed();
    stop();
    // The failed save answers null, so close is skipped, and the finally block resets isSaving so
    // that Done can be pressed again.
    expect([w.closed, pad.strokes, w.state.isSaving]).toEqual([[], 4, false]);
    expect(
      records.some((r) => r.level.name === 'SEVERE' && r.message === 'Could not save image bytes to file.'),
    ).toBe(true);
  });

  it('a second Done while saving does nothing', async () => {
    const w = world();
    w.state.signatureController = new FakePad(1);
    w.holdWrites();
    const first = w.state.onDonePressed();
    // Without this wait the release below could run the empty placeholder, and the first save
    // would then hang.
    await w.writing;
    await w.state.onDonePressed();
    w.releaseWrite();
    await first;
    expect([w.files.size, w.closed.length]).toEqual([1, 1]);
  });

  it.each<[boolean, string[]]>([
    [true, ['landscape', 'enter full screen', 'any orientation', 'exit full screen']],
    [false, ['landscape', 'enter full screen', 'any orientation']],
  ])('landscape and full screen last until disposal; entered full screen: %s', async (entered, calls) => {
    const w = world({ entersFullscreen: entered });
    await w.state.modes;
    expect(w.calls).toEqual(calls.slice(0, 2));
    w.state.detach();
    await w.state.restored;
    // Leaving full screen depends on what enterFullscreen answered, so with false the list ends at
    // the orientation call.
    expect(w.calls).toEqual(calls);
  });
});
