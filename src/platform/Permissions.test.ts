/*
 * Drives the browser adapters against a stubbed navigator, so no real prompt, camera or position
 * is involved. The permission cases check that request answers denied for a refusal but granted
 * when the feature merely failed; the last case covers the device description.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './DeviceDescription';
import { MemoryKeyValueStore } from './KeyValueStore';
import { type AppPermission, type PermissionStatus, WebPermissions } from './Permissions';

// Without this a stubbed navigator would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

const geolocationFailing = (code: number) => ({
  geolocation: {
    // Fails at once through the error callback; code 1 is the refusal, 2 and 3 are not.
    getCurrentPosition: (_ok: unknown, fail: (e: { code: number }) => void) => fail({ code }),
  },
});
/**
 * The name is overwritten on the error because request decides by name, not by message.
 */
const cameraFailing = (name: string) => ({
  mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) },
});

describe('browser permissions', () => {
  it.each<[string, AppPermission, object, PermissionStatus]>([
    ['a refused location', 'location', geolocationFailing(1), 'denied'],
    ['a position not found in time', 'location', geolocationFailing(3), 'granted'],
    ['a position unavailable', 'location', geolocationFailing(2), 'granted'],
    ['a refused camera', 'camera', cameraFailing('NotAllowedError'), 'denied'],
    ['a missing camera', 'camera', cameraFailing('NotFoundError'), 'granted'],
    ['a camera in use elsewhere', 'camera', cameraFailing('NotReadableError'), 'granted'],
  ])('a request that meets %s answers %s', async (_label, permission, browser, expected) => {
    vi.stubGlobal('navigator', browser);
    expect(await new WebPermissions(async () => {}).request(permission)).toBe(expected);
  });
});

describe('browser device description', () => {
  it('falls back to the user agent when the client hints are refused', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')) },
    });
    // The hints promise rejects, so both expected values can come just from the userAgent string
    // above.
    const d = await new WebDevice(() => new MemoryKeyValueStore()).describe();
    expect([d.model, d.os]).toEqual(['Pixel 8', 'Android 14']);
  });
});
