/**
 * The public tile services of the base maps. Hosts are build settings. A native wrapper would also send
 * the OpenStreetMap user agent and the Google client id below; a web page cannot set either (the browser
 * sends its own User-Agent), so the web build only keeps them as settings.
 */
type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const TileServices = {
  osmHost: setting('VITE_OSM_TILE_HOST', 'tile.openstreetmap.org'),
  googleHost: setting('VITE_GOOGLE_TILE_HOST', 'google.com'),
  osmUserAgent: `Tormeq Mobile/1.4 (${setting('VITE_OSM_CONTACT_EMAIL', 'support@tormeq.example')})`,
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  googleSubdomains: ['mt0', 'mt1', 'mt2', 'mt3'] as readonly string[],
  /** Native tiles of both services go up to this zoom; the map scales them above it. */
  maxNativeZoom: 19,
};
