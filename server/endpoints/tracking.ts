/** Tracking fixes posted by signed-in devices. */
import { HttpError } from '../http';
import type { DemoServer } from '../DemoServer';

/**
 * The limit covers the fixes of all users together, not each user separately.
 */
const MAX_FIXES = 20000;

export function registerTracking(server: DemoServer): void {
  server.router.add('POST', '/tracking', (ctx) => {
    const a = server.access(ctx);
    const b = ctx.jsonBody();
    // Values are not converted: a numeric string such as "12.5" becomes null, which rejects the
    // request for lon and lat and is stored as null for the optional readings.
    const num = (k: string): number | null => (typeof b[k] === 'number' ? (b[k] as number) : null);
    const lon = num('lon');
    const lat = num('lat');
    if (lon === null || lat === null || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      throw new HttpError(400, 'A tracking fix needs "lon" and "lat" in degrees.');
    }
    // The user and the receipt time come from the server; the device's own clock value is kept
    // apart in device_time.
    server.db.tracks.push({
      userId: a.user.userId,
      received: new Date().toISOString(),
      lon,
      lat,
      alt: num('alt'),
      bearing: num('bearing'),
      accuracy: num('accuracy'),
      speed: num('speed'),
      device_name: typeof b.device_name === 'string' ? b.device_name : null,
      device_description: typeof b.device_description === 'string' ? b.device_description : null,
      device_time: num('device_time'),
    });
    // New fixes are appended, so the oldest are at the front: at 20001 entries, the first one is
    // removed.
    if (server.db.tracks.length > MAX_FIXES) server.db.tracks.splice(0, server.db.tracks.length - MAX_FIXES);
    server.save();
    return ctx.ok({ message: 'OK' });
  });
}
