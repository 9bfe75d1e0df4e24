import { describe, expect, it } from 'vitest';
import { type ConnectivityKind, FakeConnectivity, WebConnectivity } from './Connectivity';

/**
 * A null type leaves out `connection` altogether, while undefined gives a connection that does not
 * tell its type.
 */
class FakeWindow extends EventTarget {
  navigator: { onLine: boolean; connection?: EventTarget & { type?: string } };
  constructor(onLine: boolean, type?: string | null) {
    super();
    const connection = type === null ? undefined : Object.assign(new EventTarget(), { type });
    this.navigator = { onLine, connection };
  }
}

describe('WebConnectivity', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['none']],
    [true, 'bluetooth', ['other']],
    [true, undefined, ['other']],
    [true, null, ['other']],
  ])('online %s with type %s gives %j', async (onLine, type, expected) => {
    expect(await new WebConnectivity(new FakeWindow(onLine, type) as never).check()).toEqual(expected);
  });

  it('reports a changed list once, and stops watching when the last listener leaves', () => {
    const win = new FakeWindow(true, 'wifi');
    const web = new WebConnectivity(win as never);
    const seen: ConnectivityKind[][] = [];
    const off = web.onChanged((k) => seen.push(k));
    // The type is still wifi, the list recorded on subscribing, so nothing is reported.
    win.navigator.connection!.dispatchEvent(new Event('change'));
    win.navigator.connection!.type = 'cellular';
    win.navigator.connection!.dispatchEvent(new Event('change'));
    win.navigator.connection!.dispatchEvent(new Event('change'));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    off();
    // With the listener still attached this would add a second ['mobile'].
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['mobile'], ['none']]);
  });
});

describe('FakeConnectivity', () => {
  it('reports only lists that differ from the last', () => {
    const fake = new FakeConnectivity(['wifi']);
    const seen: ConnectivityKind[][] = [];
    fake.onChanged((k) => seen.push(k));
    // Equals the starting list, so even the first `set` stays silent.
    fake.set(['wifi']);
    fake.set(['wifi', 'mobile']);
    fake.set(['wifi', 'mobile']);
    expect(seen).toEqual([['wifi', 'mobile']]);
  });
});
