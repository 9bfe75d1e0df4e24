/*
 * Runs the admin page's state object without a view, against fakes for storage, mail, cloud upload
 * and dialogs. The setup puts new fakes into shared slots such as Platform and GuiUtil before each
 * test; a test that needs other behaviour replaces a slot before it starts the export. An upload
 * export is a promise that stays pending until its fake task ends, so such tests start it, wait
 * for the task, finish, fail or cancel that task, and then await the promise. Results are read
 * from the alerts, the log, the stored preferences and the files left behind.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/AppDatabase';
import { useTestDatabase as testDatabase } from '../db/testing';
import { F, Flavor } from '../flavors';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations, type LocaleCode } from '../l10n/AppLocalizations';
import {
  FakeCloudFileStore,
  type FakeUploadTask,
  UnconfiguredCloudFileStore,
} from '../platform/CloudFileStore';
import { FakeDevice } from '../platform/DeviceDescription';
import { type FileSink, MemoryFiles } from '../platform/Files';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { type MailMessage, RecordingMailComposer } from '../platform/MailComposer';
import { Platform } from '../platform/Platform';
import { SqlNodeDriver } from '../platform/SqlNodeDriver';
import { type HttpOverrides, Preferences } from '../preferences';
import { AdminScreenState, ExportMethod, parseProxyPort } from './AdminScreenState';

/**
 * Gives the tests their file store and log messages. The failed-ZIP test puts another store into
 * Platform.files and therefore checks that one instead.
 */
const t = testDatabase();
let store: MemoryKeyValueStore;
let gui: GuiTestHook;
let cloud: FakeCloudFileStore;
let mail: RecordingMailComposer;
/**
 * Months count from 0, so this is 2 January 2024, 03:04:05 in local time, which gives the file
 * name prefix 20240102-030405. Using local parts keeps that result the same in every time zone.
 */
const NOW = new Date(2024, 0, 2, 3, 4, 5);

// The order matters: the new key-value store must be in place before Preferences is reset and
// loaded, otherwise load would read the values left by the previous test.
beforeEach(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  // The alert texts compared below are English.
  AppLocalizations.setLocale('en');
  store = new MemoryKeyValueStore();
  Platform.keyValue = store;
  Preferences.resetForTests();
  await Preferences.instance.load();
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
  cloud = new FakeCloudFileStore();
  Platform.cloudFileStore = cloud;
  mail = new RecordingMailComposer();
  Platform.mailComposer = mail;
  const device = new FakeDevice();
  // With no device id the export names contain 'Unknown'.
  device.id = null;
  Platform.device = device;
});

afterEach(() => {
  // The hook and the flavor are global, so they are cleared for whatever runs next.
  GuiUtil.testHook = null;
  F.resetForTests();
});

/** Records the override calls and what the one slot ends up holding. */
function fakeOverrides() {
  // The methods write to o and not to this, so they also work when called unbound.
  const o = {
    calls: [] as string[],
    slot: 'none' as 'none' | 'certificates' | string,
    certificateEnable() {
      o.calls.push('certificateEnable');
      o.slot = 'certificates';
    },
    // Empties the slot whatever it holds, a proxy included, so the last effective call decides the
    // outcome.
    certificateDisable() {
      o.calls.push('certificateDisable');
      o.slot = 'none';
    },
    proxyEnable(host: string, port: number) {
      o.calls.push(`proxyEnable ${host}:${port}`);
      // An unusable host or port is recorded as a call but leaves the slot alone: after
      // certificateEnable, an empty host with port 8080 still leaves 'certificates'.
      if (host !== '' && port >= 1 && port <= 65535) o.slot = `proxy ${host}:${port}`;
    },
  };
  // Using satisfies checks the object against HttpOverrides without narrowing its type, so the
  // tests can still read calls and slot.
  return o satisfies HttpOverrides;
}

/**
 * Defaults to the loaded preferences, no developer rights and the fixed clock. The default
 * overrides are not handed back, so a test that wants to inspect them must pass its own.
 */
function open(options: { preferences?: Preferences; overrides?: HttpOverrides; developer?: boolean } = {}) {
  const overrides = options.overrides ?? fakeOverrides();
  const state = new AdminScreenState({
    preferences: options.preferences ?? Preferences.instance,
    isDeveloper: () => options.developer ?? false,
    overrides,
    openSystemSettings: async () => {},
    now: () => NOW,
  });
  // Marks the screen as open. Once it is detached, outcomes are no longer alerted.
  state.attach();
  return state;
}

/** A fresh load of the store, as the next opening sees it. */
async function reopened(): Promise<AdminScreenState> {
  // Dropping the instance in memory means that a value seen afterwards must have been written to
  // the store.
  Preferences.resetForTests();
  await Preferences.instance.load();
  return open();
}

const alerts = () => gui.alerts.map((a) => a.message);

describe('admin switches and proxy settings', () => {
  // Each row holds the typed text, the stored port and the text after reopening. A port of 0 means
  // no usable port: '70000' lies above 65535, is stored as 0 and reopens as an empty field, not as
  // '0'.
  it.each([
    ['70000', 0, ''],
    ['0', 0, ''],
    ['-1', 0, ''],
    ['80a', 0, ''],
    ['8.5', 0, ''],
    ['', 0, ''],
    ['8888', 8888, '8888'],
    ['65535', 65535, '65535'],
  ])('port text "%s" is stored as %i and reopens as "%s"', async (text, port, shown) => {
    const state = open();
    await state.onProxyEnabledChanged(true);
    await state.onProxyPortChanged(text);
    expect(store.data.get('ProxyPort')).toBe(String(port));
    expect((await reopened()).proxyPortText).toBe(shown);
  });

  it('stores the host without surrounding blanks while the field keeps them', async () => {
    const overrides = fakeOverrides();
    const state = open({ overrides });
    await state.onProxyEnabledChanged(true);
    await state.onProxyPortChanged('3128');
    // Trimming must not reach the field, because a blank would then vanish while the user is still
    // typing.
    await state.onProxyHostChanged('  proxy.local ');
    expect(state.proxyHostText).toBe('  proxy.local ');
    expect(store.data.get('ProxyHost')).toBe('proxy.local');
    expect(overrides.slot).toBe('proxy proxy.local:3128');
  });

  it('applies one override after each change: certificates on, proxy on, proxy off, certificates off', async () => {
    const overrides = fakeOverrides();
    const state = open({ overrides });
    await state.onProxyHostChanged('10.0.0.5');
    await state.onProxyPortChanged('8888');
    // The slot is read after each change because the next one may overwrite it.
    const slots: string[] = [];
    await state.allowAllCertificatesChanged(true);
    slots.push(overrides.slot);
    await state.onProxyEnabledChanged(true);
    slots.push(overrides.slot);
    // The certificate switch is still on at this point, so turning off the proxy must bring its
    // override back and not leave the slot empty.
    await state.onProxyEnabledChanged(false);
    slots.push(overrides.slot);
    await state.allowAllCertificatesChanged(false);
    slots.push(overrides.slot);
    expect(slots).toEqual(['certificates', 'proxy 10.0.0.5:8888', 'certificates', 'none']);
    expect(state.allowAllCertificates).toBe(false);
    expect(store.data.get('AllowAllCertificates')).toBe('false');
  });

  it('falls back to the certificate rule while the proxy has no host', async () => {
    const overrides = fakeOverrides();
    const state = open({ overrides });
    await state.allowAllCertificatesChanged(true);
    await state.onProxyEnabledChanged(true);
    await state.onProxyPortChanged('8080');
    expect(store.data.get('ProxyPort')).toBe('8080');
    // The proxy is on and port 8080 is valid, but the host is empty, so the override chosen by the
    // certificate switch has to stay.
    expect(overrides.slot).toBe('certificates');
  });

  it('stores the template-restriction switch at once', async () => {
    // The page shows this switch to developers only, so the state is opened as one.
    const state = open({ developer: true });
    await state.disableTemplateRestrictionsChanged(true);
    expect(store.data.get('DisableTemplateRestrictions')).toBe('true');
    expect(state.disableTemplateRestrictions).toBe(true);
  });

  it('keeps the last keystroke when typing faster than the store writes', async () => {
    /** Each save takes the values it writes at its start and waits for its own gate. */
    class SlowPreferences extends Preferences {
      /**
       * Holds one release function for each waiting save, in the order the saves started.
       */
      readonly gates: (() => void)[] = [];
      readonly written: number[] = [];
      override async save(): Promise<void> {
        // Read before the wait, so a save that ends late writes the port from its start. This is
        // how an old value could overwrite a newer one if saves overlapped.
        const port = this.proxyPort;
        await new Promise<void>((release) => this.gates.push(release));
        this.written.push(port);
        store.setString('ProxyPort', String(port));
      }
    }
    const prefs = new SlowPreferences();
    const overrides = fakeOverrides();
    const state = open({ preferences: prefs, overrides });
    // Set as plain fields, on the preferences and on the state, so that the four keystrokes are
    // the only changes made through a handler.
    prefs.proxyEnabled = true;
    state.proxyEnabled = true;
    state.proxyHostText = 'proxy.local';
    // The four changes start without waiting for each other. Awaiting one here would hang, because
    // its gate is opened further down.
    const typed = ['8', '88', '888', '8888'].map((text) => state.onProxyPortChanged(text));
    // release the newest waiting save first, the order in which a slow store could finish them
    for (let i = 0; i < typed.length; i++) {
      // One gate is opened per keystroke, so the loop relies on four saves. Saves that run one
      // after another offer a single gate at a time, and the loop waits for the next. If they
      // overlapped, popping would release 8888, 888, 88 and then 8, and the store would end at 8
      // where 8888 is expected.
      await vi.waitFor(() => expect(prefs.gates.length).toBeGreaterThan(0));
      prefs.gates.pop()!();
    }
    await Promise.all(typed);
    expect(prefs.written.at(-1)).toBe(8888);
    expect(store.data.get('ProxyPort')).toBe('8888');
    expect(overrides.calls.at(-1)).toBe('proxyEnable proxy.local:8888');
  });

  // Digits are accepted and nothing else: '+80' and '1e3' give 0, although JavaScript's Number
  // would read them as 80 and 1000. A leading zero is fine, so '080' gives 80, while eleven digits
  // exceed the range and give 0.
  it.each([
    [' 443 ', 0],
    ['443', 443],
    ['080', 80],
    ['+80', 0],
    ['1e3', 0],
    ['99999999999', 0],
  ])('reads the port text "%s" as %i', (text, port) => {
    expect(parseProxyPort(text)).toBe(port);
  });
});

/** Waits until the fake store has a task and gives it. */
async function nextTask(index = 0): Promise<FakeUploadTask> {
  // The ZIP is written before the upload starts, so the task appears some time after the export
  // call. With index 0 one task is enough; if none appears, the wait times out and the test fails.
  await vi.waitFor(() => expect(cloud.tasks.length).toBeGreaterThan(index));
  return cloud.tasks[index];
}

function unzipFile(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipSync(bytes);
}

describe('exports', () => {
  it('names the file by the local start time, "Unknown" without a device id, and the kind', async () => {
    const state = open();
    // Not awaited yet, because the promise settles only after the task ends; awaiting it here
    // would hang the test.
    const done = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    expect(task.remotePath).toBe('exports/20240102-030405_Unknown_database.zip');
    expect(task.localPath).toBe(`${t.files.temporaryDirectory}/20240102-030405_Unknown_database.zip`);
    task.finish();
    await done;
    // The ZIP is a temporary file and must be gone after a successful upload too.
    expect(await t.files.exists(task.localPath)).toBe(false);
  });

  it('zips only the top-level files of the photo folder and deletes the ZIP after the composer', async () => {
    const photos = `${t.files.documentsDirectory}/photos`;
    await t.files.writeBytes(`${photos}/a.jpg`, new Uint8Array([1, 2, 3]));
    await t.files.writeBytes(`${photos}/b.txt`, new TextEncoder().encode('note'));
    await t.files.writeBytes(`${photos}/sub/c.jpg`, new Uint8Array([9]));
    let entries: Record<string, Uint8Array> = {};
    let sent: MailMessage | undefined;
    Platform.mailComposer = {
      send: async (m) => {
        sent = m;
        // The archive is read inside send because it is deleted once the composer returns;
        // afterwards only its path is left to check.
        entries = unzipFile(await t.files.readBytes(m.attachmentPaths[0]));
      },
    };
    await open().onExportPhotos(ExportMethod.email);
    expect(Object.keys(entries).sort()).toEqual(['a.jpg', 'b.txt']);
    expect([...entries['a.jpg']]).toEqual([1, 2, 3]);
    expect(await t.files.exists(sent!.attachmentPaths[0])).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('makes the photo folder when it is missing and zips it empty', async () => {
    let entries: Record<string, Uint8Array> | undefined;
    Platform.mailComposer = {
      send: async (m) => void (entries = unzipFile(await t.files.readBytes(m.attachmentPaths[0]))),
    };
    await open().onExportPhotos(ExportMethod.email);
    // An empty object means a readable archive without entries. If send had not been called, the
    // value would still be undefined.
    expect(entries).toEqual({});
    expect(await t.files.exists(`${t.files.documentsDirectory}/photos`)).toBe(true);
  });

  it('exports a copy of the database without the credential cache and leaves the live one alone', async () => {
    // The live database gets one feature, one log line and one cached credential. The first two
    // must reach the copy and the third must not.
    const db = await AppDatabase.instance.getDatabase();
    await db.run(
      `INSERT INTO offline_features (layerId, mapGuid, featureId, primaryId, featureJson, isModified, isNew)
       VALUES (101, 'online', 'mobile:1', '0', '{"type":"Feature"}', 0, 1)`,
    );
    await db.run(
      "INSERT INTO logs (timestamp, source, level, message) VALUES ('2024-01-02', 'Test', 'INFO', 'x')",
    );
    await db.run(
      `INSERT INTO credential_cache (userId, username, passwordHash, passwordSalt, lastUsedOnline, userDisplayName)
       VALUES (7, 'demo', 'HASH4f1e9c7d2b', 'SALT8a3b5e0f6c', '2024-01-02', 'Demo')`,
    );
    let image: Uint8Array | undefined;
    // The task is finished only after the ZIP has been read, since the end of the upload leads to
    // its deletion.
    cloud.onUpload = (task) =>
      void t.files.readBytes(task.localPath).then((zip) => {
        image = unzipFile(zip)['tormeq.sqlite'];
        task.finish();
      });
    await open().onExportDatabase(ExportMethod.upload);
    expect(image).toBeDefined();
    // This decoding turns each byte into one character, so the search covers the raw file and not
    // just the rows a query returns. SQLite can leave the bytes of deleted rows in unused space,
    // which the count further down would not reveal.
    const text = new TextDecoder('latin1').decode(image);
    expect(text).not.toContain('HASH4f1e9c7d2b');
    expect(text).not.toContain('SALT8a3b5e0f6c');
    // Opening the exported bytes also shows that they form a working database.
    const copy = await new SqlNodeDriver({ export: image! }).open('export');
    expect(await copy.get('SELECT COUNT(*) AS n FROM offline_features')).toEqual({ n: 1 });
    expect(await copy.get("SELECT message FROM logs WHERE source = 'Test'")).toEqual({ message: 'x' });
    // The table itself is still there; without it this query would fail instead of counting 0.
    expect(await copy.get('SELECT COUNT(*) AS n FROM credential_cache')).toEqual({ n: 0 });
    await copy.close();
    // The row is still in the live database, so it was left out of the copy and not removed at the
    // source.
    expect(await db.get('SELECT passwordHash FROM credential_cache')).toEqual({
      passwordHash: 'HASH4f1e9c7d2b',
    });
    expect(alerts()).toEqual(['File uploaded successfully']);
  });

  it('shows the upload progress from 0% and ends busy with the success alert', async () => {
    const state = open();
    const done = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    // An upload counts from 0% before its first progress event, unlike zipping, where progress is
    // null.
    expect([state.busy, state.percentText, state.progressLabel]).toEqual([
      true,
      '0%',
      'Uploading database...',
    ]);
    // 42 of 100 units give '42%'.
    task.progress(42, 100);
    expect(state.percentText).toBe('42%');
    task.finish();
    await done;
    expect(state.busy).toBe(false);
    expect(state.uploadTask).toBeNull();
    expect(alerts()).toEqual(['File uploaded successfully']);
  });

  it('ends the busy state at once on cancel, without a failure alert, and deletes the ZIP', async () => {
    const state = open();
    const done = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    await state.cancelUpload();
    // Checked before the export promise is awaited: cancelUpload itself ends the busy state,
    // without waiting for the export to wind up.
    expect([state.busy, state.progress, state.uploadTask]).toEqual([false, 0, null]);
    // The export still has to run to its end after the cancel; only then can the deleted ZIP be
    // checked.
    await done;
    expect(alerts()).toEqual([]);
    expect(t.messages('AdminScreen')).toContain('Upload cancelled by user');
    expect(await t.files.exists(task.localPath)).toBe(false);
  });

  it('ignores the X while zipping', async () => {
    // The Promise constructor runs its callback at once, so release is set before it is used.
    // Until it is called, opening the ZIP for writing waits and the export stays in its zipping
    // phase.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const files = new (class extends MemoryFiles {
      override async openWrite(path: string): Promise<FileSink> {
        await gate;
        return super.openWrite(path);
      }
    })();
    Platform.files = files;
    const state = open();
    const done = state.onExportDatabase(ExportMethod.upload);
    await vi.waitFor(() => expect(state.busy).toBe(true));
    await state.cancelUpload();
    // No upload task exists yet, so the cancel changes nothing. The null progress means that no
    // percentage is known.
    expect([state.busy, state.progress, state.progressLabel]).toEqual([true, null, 'Exporting database...']);
    release();
    (await nextTask()).finish();
    await done;
    expect(alerts()).toEqual(['File uploaded successfully']);
  });

  it('alerts a failed ZIP, deletes its partial file and starts no upload', async () => {
    let target = '';
    Platform.files = new (class extends MemoryFiles {
      override async openWrite(path: string): Promise<FileSink> {
        target = path;
        const sink = await super.openWrite(path);
        // Opening succeeds and just the writing fails, so there is a partial file to remove; its
        // path is kept in target.
        return { ...sink, write: async () => Promise.reject(new Error('disk full')) };
      }
    })();
    const state = open();
    await state.onExportDatabase(ExportMethod.upload);
    expect(alerts()).toEqual(['Failed to create zip file: disk full']);
    expect(state.busy).toBe(false);
    expect(cloud.tasks).toEqual([]);
    expect(await Platform.files.exists(target)).toBe(false);
    expect(t.messages('AdminScreen')).toContain('Error creating zip file: disk full');
  });

  it('alerts a failed upload task', async () => {
    const state = open();
    const done = state.onExportPhotos(ExportMethod.upload);
    (await nextTask()).fail(new Error('network lost'));
    await done;
    expect(alerts()).toEqual(['Failed to upload file: network lost']);
    expect(state.busy).toBe(false);
  });

  it('alerts an upload that cannot start, also without a configured store', async () => {
    // This store refuses at the start, so there is no task to drive and the export can be awaited
    // directly.
    Platform.cloudFileStore = new UnconfiguredCloudFileStore();
    const state = open();
    await state.onExportPhotos(ExportMethod.upload);
    expect(alerts()).toEqual(['Failed to upload file: Cloud file store not configured']);
    expect(state.busy).toBe(false);
    // The ZIP was already written when the upload was refused, so it must be deleted on this path
    // as well.
    expect(await t.files.list(t.files.temporaryDirectory)).toEqual([]);
  });

  it('alerts a failed cancel and keeps the upload', async () => {
    const state = open();
    const done = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    // Makes the fake task's cancel fail. The upload is then still running, so busy must stay true
    // and the task can finish as usual.
    task.cancelError = new Error('too late');
    await state.cancelUpload();
    expect(alerts()).toEqual(['Failed to cancel upload: too late']);
    expect(state.busy).toBe(true);
    task.finish();
    await done;
  });

  it('runs one export at a time', async () => {
    const state = open();
    const first = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    // Awaiting these two calls while the first export is pending works because they are turned
    // away at once. If they were queued, the awaits would hang.
    await state.onExportPhotos(ExportMethod.upload);
    await state.onExportDatabase(ExportMethod.email);
    expect(cloud.tasks).toHaveLength(1);
    expect(mail.sent).toEqual([]);
    task.finish();
    await first;
    // The first export has ended, so a new one is accepted and its mail goes out.
    await state.onExportPhotos(ExportMethod.email);
    expect(mail.sent).toHaveLength(1);
  });

  it('goes on after the screen closed, then only logs, and still deletes the ZIP', async () => {
    const state = open();
    const done = state.onExportDatabase(ExportMethod.upload);
    const task = await nextTask();
    // The screen closes after the upload has started and before it ends, so the result arrives
    // with no page to show it. The log entry is then the proof that the export reached its end.
    state.detach();
    task.finish();
    await done;
    expect(alerts()).toEqual([]);
    expect(t.messages('AdminScreen')).toContain('File uploaded successfully');
    expect(await t.files.exists(task.localPath)).toBe(false);
  });

  it('alerts a composer that fails', async () => {
    // Makes send fail; the alert puts the error's message after its own text.
    mail.failWith = new Error('no mail app');
    await open().onExportDatabase(ExportMethod.email);
    expect(alerts()).toEqual(['Failed to send email: no mail app']);
  });
});

describe('export mail', () => {
  // Each row holds the locale, the flavor, the kind and the expected subject. The flavor decides
  // the app name and the locale the wording and its order: French puts the name last, as in
  // 'Export photos tormeq'. The kind itself stays untranslated in these rows.
  it.each<[LocaleCode, Flavor, string, string]>([
    ['en', Flavor.tormeq, 'photos', 'tormeq photos export'],
    ['nl', Flavor.tormeq, 'database', 'tormeq database export'],
    ['de', Flavor.tormeq, 'photos', 'tormeq photos Export'],
    ['af', Flavor.tormeq, 'database', 'tormeq database uitvoer'],
    ['fr', Flavor.tormeq, 'photos', 'Export photos tormeq'],
    ['en', Flavor.pavisol, 'database', 'Pavisol database export'],
    ['en', Flavor.wendrix, 'photos', 'Wendrix photos export'],
  ])('in %s for %s names the %s as "%s"', async (locale, flavor, kind, subject) => {
    // The setup has already chosen a flavor, so it is reset before the row's own is set.
    F.resetForTests();
    F.appFlavor = flavor;
    AppLocalizations.setLocale(locale);
    // Called directly, without an export before it. The test makes no file at this path, since the
    // recording composer just keeps the message.
    await open().emailFile('/tmp/x.zip', kind as 'photos' | 'database');
    // The expected body comes from the localizations themselves, so this checks that locale and
    // kind are passed on, not the wording. The next test spells out the English text.
    expect(mail.sent).toEqual([
      {
        subject,
        body: AppLocalizations.current.exportBody(kind),
        recipients: [''],
        cc: [],
        bcc: [],
        attachmentPaths: ['/tmp/x.zip'],
        isHTML: false,
      },
    ]);
  });

  it('says in English what is attached', async () => {
    await open().emailFile('/tmp/x.zip', 'database');
    expect(mail.sent[0].body).toBe('Please find attached the exported database');
  });
});
