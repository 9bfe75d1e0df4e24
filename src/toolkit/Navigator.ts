import type { ReactNode } from 'react';
import { Listenable } from './Listenable';

/** A route request: a name and an optional argument record. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What the route table gives for a known name. */
export interface RouteBuilder {
  build(settings: RouteSettings): ReactNode;
  /** Dialog routes are drawn over the page below them. */
  readonly opaque?: boolean;
  readonly barrierDismissible?: boolean;
}

export type RouteFactory = (settings: RouteSettings) => RouteBuilder | null;

/** One entry of the stack. */
export class Page {
  private static nextId = 1;
  readonly id = Page.nextId++;
  /** Rendered element, built once so a page keeps its state while covered. */
  element: ReactNode = null;
  settled = false;
  /** Asked before Back leaves the page (the screen's `onWillPop`); none lets it go. */
  willPop: (() => Promise<boolean>) | undefined;
  /** A Back question of this page is being answered; further Backs wait for it. */
  asking = false;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: RouteBuilder,
    private readonly resolver: (value: unknown) => void,
  ) {}

  get name(): string {
    return this.settings.name;
  }
  get arguments(): unknown {
    return this.settings.arguments;
  }
  get opaque(): boolean {
    return this.builder.opaque !== false;
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolver(value);
  }
}

export type RoutePredicate = (page: Page) => boolean;

/** `ModalRoute.withName` equivalent. */
export const withName =
  (name: string): RoutePredicate =>
  (page) =>
    page.name === name;

/** Browser history seam: the navigator keeps one history entry per page and only a counter in it. */
export interface HistoryAdapter {
  push(depth: number): void;
  /** Moves history back by n entries; the move is reported to the listener like any other. */
  back(n: number): void;
  replaceDepth(depth: number): void;
  /** The user moved through history (Back, Forward); gives the depth stored in the entry reached, if any. */
  onBack(listener: (depth: number | undefined) => void): () => void;
}

export class NullHistory implements HistoryAdapter {
  push(): void {}
  back(): void {}
  replaceDepth(): void {}
  onBack(): () => void {
    return () => {};
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * A stack of named pages. `pushNamed` resolves with the value the page is popped with (undefined on Back
 * or when the page is removed without being popped).
 */
export class Navigator extends Listenable {
  private stack: Page[] = [];
  /** Depth of the browser's current entry, as far as known. */
  private historyDepth = 1;
  /** History moves asked for whose report has not come yet; nothing else is written to history meanwhile. */
  private pendingMoves = 0;
  private readonly offBack: () => void;

  constructor(
    private readonly routeFactory: RouteFactory,
    private readonly history: HistoryAdapter = new NullHistory(),
  ) {
    super();
    this.offBack = history.onBack((depth) => this.handleHistoryMove(depth));
  }

  get pages(): readonly Page[] {
    return this.stack;
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Finds a page by route name, from the top. */
  findByName(name: string): Page | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].name === name) return this.stack[i];
    return undefined;
  }

  private makePage<T>(settings: RouteSettings, onValue: (value: T | undefined) => void): Page {
    const builder = this.routeFactory(settings);
    if (!builder) throw new UnknownRouteError(settings.name);
    const page = new Page(settings, builder, (v) => onValue(v as T | undefined));
    // Building can fail (wrong argument class): that refuses the push.
    page.element = builder.build(settings);
    return page;
  }

  /** Starts the stack with its first route. */
  setInitialRoute(name: string, args?: unknown): void {
    const page = this.makePage({ name, arguments: args }, () => {});
    this.stack = [page];
    this.history.replaceDepth(1);
    this.historyDepth = 1;
    this.notify();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>({ name, arguments: args }, (page) => {
      this.stack.push(page);
    });
  }

  /** Pushes a builder that has no route name (scanner pages, dialogs). */
  pushBuilder<T = unknown>(builder: RouteBuilder, name = ''): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = new Page({ name }, builder, (v) => resolve(v as T | undefined));
      page.element = builder.build({ name });
      this.stack.push(page);
      this.syncHistory();
      this.notify();
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>({ name, arguments: args }, (page) => {
      const old = this.stack.pop();
      this.stack.push(page);
      old?.complete(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushRoute<T>({ name, arguments: args }, (page) => {
      const removed: Page[] = [];
      while (this.stack.length > 0 && !predicate(this.top!)) removed.push(this.stack.pop()!);
      this.stack.push(page);
      for (const p of removed) p.complete(undefined);
    });
  }

  private pushRoute<T>(settings: RouteSettings, place: (page: Page) => void): Promise<T | undefined> {
    let resolveFn!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((resolve) => (resolveFn = resolve));
    const page = this.makePage<T>(settings, (v) => resolveFn(v));
    place(page);
    this.syncHistory();
    this.notify();
    return promise;
  }

  /** Pops the top page, handing `value` to whoever pushed it. Refused on the last page. */
  pop<T = unknown>(value?: T): boolean {
    const top = this.top;
    return top !== undefined && this.removePage(top, value);
  }

  /**
   * Back from the app: asks the top page's guard first and pops only when it allows. Gives whether the
   * page was popped; a Back pressed while the guard is still answering does nothing.
   */
  async maybePop<T = unknown>(value?: T): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length <= 1 || !this.mayLeaveByBack(top)) return false;
    if (!(await this.askToLeave(top))) return false;
    return this.removePage(top, value);
  }

  /** Runs a page's guard once at a time; a guard that fails keeps the page. */
  private async askToLeave(page: Page): Promise<boolean> {
    if (!page.willPop) return true;
    if (page.asking) return false;
    page.asking = true;
    try {
      return await page.willPop();
    } catch {
      return false;
    } finally {
      page.asking = false;
    }
  }

  /**
   * Removes a given page wherever it stands (a dialog closing itself while another is shown above it),
   * handing it `value`. False when the page is not on the stack or is the last one.
   */
  removePage(page: Page, value?: unknown): boolean {
    const index = this.stack.indexOf(page);
    if (index < 0 || this.stack.length <= 1) return false;
    this.stack.splice(index, 1);
    this.syncHistory();
    this.notify();
    page.complete(value);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    const removed: Page[] = [];
    while (this.stack.length > 1 && !predicate(this.top!)) removed.push(this.stack.pop()!);
    if (removed.length === 0) return;
    this.syncHistory();
    this.notify();
    for (const p of removed) p.complete(undefined);
  }

  /**
   * A move through history was reported. One the navigator asked for only tells where the browser is
   * now. One by the user: Back pops the pages above the entry reached (a dialog that may not be
   * dismissed stays, and so do the pages below it); Forward, or an entry left from before a reload, is
   * undone, since the pages it stood for are gone.
   */
  private handleHistoryMove(depth: number | undefined): void {
    if (this.pendingMoves > 0) {
      this.pendingMoves--;
      if (depth !== undefined) this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    const target = Math.max(depth ?? this.historyDepth - 1, 1);
    this.historyDepth = target;
    const removed: Page[] = [];
    while (this.stack.length > target && this.mayLeaveByBack(this.top!) && !this.top!.willPop)
      removed.push(this.stack.pop()!);
    // A guarded page stays until its guard allows; its history entry is put back meanwhile.
    const guarded = this.stack.length > target && this.mayLeaveByBack(this.top!) ? this.top : undefined;
    this.syncHistory();
    if (removed.length > 0) {
      this.notify();
      for (const p of removed) p.complete(undefined);
    }
    if (guarded) {
      void this.askToLeave(guarded).then((ok) => {
        if (ok) this.removePage(guarded);
      });
    }
  }

  private mayLeaveByBack(page: Page): boolean {
    return page.opaque || page.builder.barrierDismissible !== false;
  }

  /**
   * Brings the browser to one entry per page. While a move back is under way nothing is written: an entry
   * pushed then would land where the browser was, not where it is going.
   */
  private syncHistory(): void {
    if (this.pendingMoves > 0) return;
    const pages = this.stack.length;
    if (this.historyDepth > pages) {
      this.pendingMoves++;
      this.history.back(this.historyDepth - pages);
      this.historyDepth = pages;
    }
    while (this.historyDepth < pages) this.history.push(++this.historyDepth);
  }

  dispose(): void {
    this.offBack();
  }
}

/** History over `window.history`: each entry holds only `{ depth }`, never route arguments. */
export class BrowserHistory implements HistoryAdapter {
  constructor(private readonly win: Window = window) {}
  push(depth: number): void {
    this.win.history.pushState({ depth }, '');
  }
  back(n: number): void {
    if (n > 0) this.win.history.go(-n);
  }
  replaceDepth(depth: number): void {
    this.win.history.replaceState({ depth }, '');
  }
  onBack(listener: (depth: number | undefined) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const depth = (event.state as { depth?: unknown } | null)?.depth;
      listener(typeof depth === 'number' ? depth : undefined);
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
