/**
 * Work that waits for the frame being built to be drawn: a screen's loading after its first frame, a
 * control that fills itself once it shows. In a browser a callback runs after the next paint; where
 * nothing paints (Node) it runs in a later task. A callback never runs inside the render that asked
 * for it.
 */

type FrameRequest = (callback: () => void) => void;

function afterNextPaint(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') {
    // The animation frame runs before the paint; the task queued from it runs after.
    raf(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

let request: FrameRequest = afterNextPaint;

export class SchedulerBinding {
  /** Runs `callback` once the current frame has been drawn. */
  static addPostFrameCallback(callback: () => void): void {
    request(callback);
  }

  /** Resolves once the current frame has been drawn. */
  static endOfFrame(): Promise<void> {
    return new Promise((resolve) => request(resolve));
  }

  /** Tests: replaces how frames are awaited (a gate, say); `null` restores the default. */
  static setFrameRequestForTests(next: FrameRequest | null): void {
    request = next ?? afterNextPaint;
  }
}
