import type { Logger } from '../../base/Logger';
import { maskedError } from '../../base/SecretMask';
import { ScreenState } from '../../toolkit';

/** A search form that asks the server and lists what it found; the latest search wins. */
export abstract class ResultsSearchState<T> extends ScreenState {
  /** Null before any search (and, for some forms, after a failed one). */
  results: T[] | null;
  loading = false;
  /** Numbers the searches; only the answer to the latest one is taken. */
  private searches = 0;

  protected constructor(
    results: unknown,
    private readonly log: Logger,
  ) {
    super();
    this.results = Array.isArray(results) ? (results as T[]) : null;
  }

  get showsClear(): boolean {
    return (this.results?.length ?? 0) > 0;
  }

  /**
   * Sends one search with the ring shown. Gives what it found (null when the request failed or threw), or
   * undefined when the form closed or a newer search started meanwhile; the ring stays until the latest
   * search has its answer.
   */
  protected async latestSearch(send: () => Promise<T[] | null>): Promise<T[] | null | undefined> {
    const search = ++this.searches;
    this.setState(() => (this.loading = true));
    let found: T[] | null = null;
    try {
      found = await send();
    } catch (error) {
      const masked = maskedError(error);
      this.log.warning(`Search failed: ${masked.message}`, masked, masked.stack);
    }
    if (!this.mounted || search !== this.searches) return undefined;
    this.setState(() => (this.loading = false));
    return found;
  }
}
