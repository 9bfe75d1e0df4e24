/** Analytics: only the collection switch is used. */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): void;
}

/** Local adapter: no analytics service is configured, so nothing is collected; the switch is kept. */
export class LocalAnalytics implements Analytics {
  enabled = true;
  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}
