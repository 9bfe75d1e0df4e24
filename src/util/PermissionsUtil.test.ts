/*
 * Runs the permission checks and the device helpers against fakes placed in the static slots of
 * `Platform`. A permission test sets what a status read or a request will answer, calls one check,
 * then reads what the fakes recorded: the requests in order, the openings of the settings and the
 * dialogs shown. The fakes and the GUI hook are rebuilt before each test, so these records start
 * empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FakeDevice } from '../platform/DeviceDescription';
import { FakePermissions } from '../platform/Permissions';
import { Platform } from '../platform/Platform';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { GmsUtil } from './GmsUtil';
import { GuiUtil, createGuiTestHook } from '../gui/GuiUtil';
import { HuaweiUtil } from './HuaweiUtil';
import { PermissionsUtil } from './PermissionsUtil';

let perms: FakePermissions;
let device: FakeDevice;

// The dialog assertions below compare English button and message texts.
beforeAll(() => AppLocalizations.setLocale('en'));

beforeEach(() => {
  perms = new FakePermissions();
  device = new FakeDevice();
  Platform.permissions = perms;
  Platform.device = device;
  GuiUtil.testHook = createGuiTestHook();
});
afterEach(() => {
  GuiUtil.testHook = null;
});

describe('PermissionsUtil', () => {
  it('offers the settings for a permanently denied location and answers false, then true once granted', async () => {
    // A permanent denial leads straight to the confirm dialog, with no request. Confirming opens
    // the settings once, yet the answer stays false because the status is not read again within
    // the same call.
    perms.states.location = 'permanentlyDenied';
    GuiUtil.testHook!.confirmAnswer = true;
    expect(await PermissionsUtil.checkLocationPermission()).toBe(false);
    expect(perms.settingsOpened).toBe(1);
    expect(GuiUtil.testHook!.confirms[0]).toMatchObject({
      message: expect.stringMatching(/\n\nPlease go to Settings to grant the required permission\.$/),
      confirmLabel: 'Open Settings',
      cancelLabel: 'Cancel',
    });
    perms.states.location = 'granted';
    expect(await PermissionsUtil.checkLocationPermission()).toBe(true);
  });

  it('alerts with the camera texts when the request is refused', async () => {
    // Only the answer to the request is set; the fake's initial status must therefore be one that
    // still allows asking.
    perms.requestAnswers.camera = 'denied';
    expect(await PermissionsUtil.checkCameraPermission()).toBe(false);
    expect(perms.requested).toEqual(['camera']);
    expect(GuiUtil.testHook!.alerts).toHaveLength(1);
  });

  it('grants the storage check without asking on SDK 33 and later', async () => {
    // 33 is the lowest level at which the check answers without reading a status.
    device.description.sdkInt = 33;
    expect(await PermissionsUtil.checkStoragePermission()).toBe(true);
    expect(perms.requested).toEqual([]);
  });

  it('asks for storage instead of photos on SDK 32, with no alert on refusal', async () => {
    // 32 is the last level on which storage stands in for photos. Its refusal is returned
    // directly, so the alert list stays empty, unlike in the camera case above.
    device.description.sdkInt = 32;
    perms.requestAnswers.storage = 'denied';
    expect(await PermissionsUtil.checkPhotoLibraryPermission()).toBe(false);
    expect(perms.requested).toEqual(['storage']);
    expect(GuiUtil.testHook!.alerts).toEqual([]);
  });

  it.each(['granted', 'limited'] as const)('counts %s photo access as granted', async (state) => {
    perms.states.photos = state;
    expect(await PermissionsUtil.checkPhotoLibraryPermission()).toBe(true);
  });

  it('checks location then camera', async () => {
    perms.requestAnswers = { location: 'granted', camera: 'granted' };
    await PermissionsUtil.checkAllPermissions();
    expect(perms.requested).toEqual(['location', 'camera']);
  });
});

describe('device information', () => {
  it('fills the four fields', async () => {
    const info = await new DeviceInfoUtil().getDeviceInfo();
    expect(info).toMatchObject({ deviceId: 'test-device', model: 'acme Field 1', os: 'Android 14' });
    // Two runs without spaces, the second in parentheses, such as "1.2.0 (34)".
    expect(info.appVersion).toMatch(/^\S+ \(\S+\)$/);
  });

  // A failed description costs only the model and the system version, which become "Unknown".
  it('keeps the device id when the device description fails', async () => {
    device.failDescribe = true;
    const info = await new DeviceInfoUtil().getDeviceInfo();
    expect(info.deviceId).toBe('test-device');
    expect([info.model, info.os]).toEqual(['Unknown', 'Unknown']);
  });

  // The last row lacks the Play services feature too, yet is false: the manufacturer has to match
  // as well.
  it.each([
    ['HUAWEI', [], true],
    ['huawei', ['com.google.android.gms'], false],
    ['Samsung', [], false],
  ])(
    'manufacturer %s with features %j is Huawei without GMS: %s',
    async (manufacturer, features, expected) => {
      // The description is replaced by a changed copy, which keeps its other fields.
      device.description = { ...device.description, manufacturer, systemFeatures: features };
      expect(await HuaweiUtil.isHuaweiWithoutGMS()).toBe(expected);
    },
  );

  it.each([
    ['success', true],
    ['serviceMissing', false],
  ])('play services state %s is available: %s', async (state, expected) => {
    device.playState = state;
    expect(await GmsUtil.isGMSAvailable()).toBe(expected);
  });
});
