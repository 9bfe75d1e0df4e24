/*
 * Drives the list state and its row states without rendering, against a test world that supplies
 * the API, server, navigator, dialogs and files. A test stores records, scripts server answers
 * with addFault, attaches a list or a row, and waits with until for the asynchronous effect before
 * it asserts. Polling moves only when the ManualScheduler is told to run, and a download stops at
 * a named gate until the test opens it, so states in the middle of an operation can be checked.
 * Rows are built by hand with the callbacks and tileDeps of a list, which ties both sides together
 * as on the screen.
 */
import { describe, expect, it } from 'vitest';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineMap } from '../db/model/OfflineMap';
import type { Fault } from '../../server/index';
import { Session } from '../session';
import { ManualScheduler, until, offlineTestWorld } from '../util/offlineTestWorld';
import { OfflineMapListTileState } from '../widgets/OfflineMapListTileState';
import { MapState } from '../base/MapState';
import { OfflineMapsScreenState } from './OfflineMapsScreenState';
import { OfflineCreateScreenArguments, OfflineMapsScreenArguments } from '../ScreenArguments';

/**
 * Shared by all tests here. Exact expectations such as one confirmation or an empty alert list
 * rely on its records starting empty for each test.
 */
const w = offlineTestWorld();

/**
 * Compared by identity in the creation screen test, so the list must pass on this very object and
 * not a copy.
 */
const mapState = new MapState({
  center: { latitude: -33.2176, longitude: 22.0276 },
  bounds: { north: -33.2171, south: -33.2181, east: 22.0282, west: 22.0271 },
  baseLayerId: 1,
  activeLayerId: 101,
  visibleLayerIds: [6005, 102, 101],
});

/**
 * The user id must be the signed-in one, 11, or the list would not find the record. The extra
 * fields are spread last and so override the defaults.
 */
function record(mapGuid: string, status = 'Requested', extra: Partial<OfflineMap> = {}): OfflineMap {
  return new OfflineMap({
    mapGuid,
    userId: 11,
    name: `Map ${mapGuid}`,
    createdDate: '2024-05-01T10:00:00.000',
    status,
    ...extra,
  });
}

const stored = (guid: string) => new OfflineMapDao().getByGuid(guid);
const apiResponse = { code: 200, type: 'success', message: 'OK', qtime: 0 };

/**
 * Leaves the list unattached: no load runs, and loadMaps returns at once while it is not mounted.
 * Tests that need just the callbacks and tileDeps of a list use it this way.
 */
function makeList(scheduler = new ManualScheduler()) {
  const list = new OfflineMapsScreenState(new OfflineMapsScreenArguments(mapState), {
    api: () => w.api,
    pushNamed: (route, args) => w.nav.pushNamed(route, args),
    schedule: scheduler.schedule,
  });
  return { list, scheduler };
}

/** A list screen with its first load done. */
async function openList(scheduler = new ManualScheduler()) {
  const made = makeList(scheduler);
  made.list.attach();
  // The load sets busy before its first await, so this wait cannot pass before the load has begun.
  await until(() => !made.list.busy);
  return made;
}

/**
 * Wires a row to the list as the screen does. The map is passed separately, so a row can exist for
 * a map that the list has not loaded.
 */
function row(list: OfflineMapsScreenState, map: OfflineMap): OfflineMapListTileState {
  const tile = new OfflineMapListTileState(
    map,
    list.onMapDelete,
    list.onDownloadStatusChanged,
    list.tileDeps,
  );
  // Attaching is enough to make a "Requested" row send its first status poll.
  tile.attach();
  return tile;
}

/**
 * The status says "Requested" even at 100 percent, so a row that turns "Prepared" can have
 * concluded that only from the percentage.
 */
function statusAnswer(guid: string, percentage: number) {
  return { result: { guid, displayName: 'x', status: 'Requested', percentage }, apiResponse };
}

describe('the row of a map that the server prepares', () => {
  // Only a full 100 ends the preparation: 99.96 is rounded to "100.0%" in the text, yet the map
  // stays "Requested" and one more poll is scheduled. The size of 2048 bytes reads 2.0 KB because
  // a KB is 1024 bytes.
  it.each([
    ['100', 100, 'Prepared', 'Ready to download - 2.0 KB', 0],
    ['99.96', 99.96, 'Requested', 'Preparing 100.0%...', 1],
    ['33.3', 33.3, 'Requested', 'Preparing 33.3%...', 1],
  ])('a poll answering %s', async (_name, percentage, status, text, polls) => {
    await new OfflineMapDao().save(record('job-1'));
    w.server.addFault({ path: '/offline/status', body: statusAnswer('job-1', percentage) });
    w.server.addFault({ path: '/offline/size/job-1', body: { size: 2048, apiResponse } });
    const { list, scheduler } = makeList();
    const tile = row(list, record('job-1'));
    // Needed before the status check: a map that stays "Requested" has that status from the start,
    // so the next wait alone would pass before the poll is answered.
    await until(() => tile.preparationPercentage !== null);
    await until(async () => (await stored('job-1'))!.status === status);
    tile.updateGui();
    expect(tile.statusText).toBe(text);
    // Counts the callbacks still waiting: one for the next poll, none once the map is prepared.
    expect(scheduler.count).toBe(polls);
    expect((await stored('job-1'))!.downloadSize).toBe(status === 'Prepared' ? 2048 : null);
  });

  it('polls again one tick later, and stops when the row is gone', async () => {
    await new OfflineMapDao().save(record('job-1'));
    w.server.addFault({ path: '/offline/status', body: statusAnswer('job-1', 50) });
    const { list, scheduler } = makeList();
    const tile = row(list, record('job-1'));
    await until(() => scheduler.count === 1);
    // No real time passes; this fires the waiting poll by hand.
    scheduler.runDue();
    await until(() => w.requests().filter((r) => r.startsWith('GET /offline/status')).length === 2);
    // The next poll is scheduled only after the second answer, so the request count alone does not
    // show that it is waiting.
    await until(() => scheduler.count === 1);
    // The scheduler hands back a cancel function for each callback. A detached row has to use it,
    // or it would go on polling for a map nobody sees.
    tile.detach();
    expect(scheduler.count).toBe(0);
  });

  // The size is an extra: without it the map still becomes downloadable, the text drops its size
  // part and the stored size stays null. A later load of the list asks again for such a map.
  it('a map whose size request failed becomes "Ready to download" without a size', async () => {
    await new OfflineMapDao().save(record('job-1'));
    w.server.addFault({ path: '/offline/status', body: statusAnswer('job-1', 100) });
    w.server.addFault({ path: '/offline/size/job-1', status: 500, body: 'down' });
    const { list } = makeList();
    const tile = row(list, record('job-1'));
    await until(async () => (await stored('job-1'))!.status === 'Prepared');
    tile.updateGui();
    expect([tile.statusText, tile.leading]).toEqual(['Ready to download', 'download']);
    expect((await stored('job-1'))!.downloadSize).toBeNull();
  });

  it('a poll without an answer stops polling and keeps the text', async () => {
    await new OfflineMapDao().save(record('job-1'));
    w.server.addFault({ path: '/offline/status', status: 500, body: 'down' });
    const { list, scheduler } = makeList();
    const tile = row(list, record('job-1'));
    // The snack marks the end of the failed poll, so the zero count below is not read too early.
    await until(() => w.gui.snacks.length > 0);
    tile.updateGui();
    // No percentage ever arrived, so the text has none, and the spinner stays although nothing is
    // scheduled.
    expect([tile.statusText, tile.leading, scheduler.count]).toEqual(['Preparing...', 'spinner', 0]);
  });

  // Sizes are divided by 1024, so 4096 reads 4.0 KB and 1536 reads 1.5 KB. A status the row does
  // not know gives neither text nor icon.
  it.each([
    ['Downloaded', 4096, 'Downloaded - 4.0 KB', 'check'],
    ['Downloaded', null, 'Downloaded', 'check'],
    ['Prepared', 1536, 'Ready to download - 1.5 KB', 'download'],
    ['Gone', null, null, null],
  ])('a %s map (size %s) reads %j', (status, downloadSize, text, leading) => {
    const { list } = makeList();
    // Built directly and never attached, so updateGui works from the record alone and no poll
    // interferes.
    const tile = new OfflineMapListTileState(
      record('m', status, { downloadSize }),
      list.onMapDelete,
      list.onDownloadStatusChanged,
      list.tileDeps,
    );
    tile.updateGui();
    expect([tile.statusText, tile.leading]).toEqual([text, leading]);
  });
});

describe('the list', () => {
  it('shows nothing for a user without maps, busy until the load ends', async () => {
    const { list } = makeList();
    const busy: boolean[] = [];
    // Subscribed before attaching, so the first recorded value is the one set when the load
    // starts.
    list.subscribe(() => busy.push(list.busy));
    list.attach();
    // Attaching has already started a load. This call asks for one more and gets the same promise,
    // so the await covers both.
    await list.loadMaps();
    expect(list.maps).toEqual([]);
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  it('brings in the server jobs it does not know, as "Requested", and no stored one again', async () => {
    const known = await w.prepareJob('Known');
    const fresh = await w.prepareJob('Fresh');
    await new OfflineMapDao().save(record(known, 'Downloaded'));
    const { list } = await openList();
    // Both pairs have to be present, in whatever order. The known job keeps "Downloaded", which
    // shows that the import did not write over it.
    expect(list.maps.map((m) => [m.mapGuid, m.status])).toEqual(
      expect.arrayContaining([
        [known, 'Downloaded'],
        [fresh, 'Requested'],
      ]),
    );
    // The queue date on the server becomes the creation date, not the time of the import.
    const job = w.server.demo.db.offlineJobs.find((j) => j.guid === fresh)!;
    expect((await stored(fresh))!).toMatchObject({ name: 'Fresh', userId: 11, createdDate: job.queuedDate });
  });

  // The id becomes part of a file name on the device, so one with a path in it must not be stored.
  // The skip concerns that job alone and the import goes on with the others.
  it('skips a job whose id is no plain name with a WARNING, and dates a job without a queued date now', async () => {
    const guid = await w.prepareJob('Odd');
    const jobs = w.server.demo.db.offlineJobs;
    jobs.push({ ...jobs.find((j) => j.guid === guid)!, guid: '../photos' });
    // The declared type allows no null, hence the double cast.
    jobs.find((j) => j.guid === guid)!.queuedDate = null as unknown as string;
    const { list } = await openList();
    expect(list.maps.map((m) => m.mapGuid)).toEqual([guid]);
    // Local time with three millisecond digits and no zone suffix; the closing anchor would reject
    // a trailing Z.
    expect((await stored(guid))!.createdDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const log = w.db.records.filter((r) => r.loggerName === '_OfflineMapsScreenState');
    // The odd job was appended after the good one, so the note about the missing date comes first.
    expect(log.map((r) => [r.level.name, r.message])).toEqual([
      ['INFO', `The offline job ${guid} has no queued date; stored with the local time`],
      ['WARNING', 'Skipped the offline job "../photos": not a plain name'],
    ]);
    // Takes the added job out of the server's own array again, so it does not linger there after
    // the test.
    jobs.splice(
      jobs.findIndex((j) => j.guid === '../photos'),
      1,
    );
  });

  // Two conditions must both hold: "Prepared" and no size. The second record fails on its size of
  // 10, the third on its status.
  it('asks the size only of prepared maps that have none', async () => {
    const dao = new OfflineMapDao();
    await dao.save(record('p-none', 'Prepared'));
    await dao.save(record('p-sized', 'Prepared', { downloadSize: 10 }));
    await dao.save(record('d-none', 'Downloaded'));
    w.server.addFault({ path: '/offline/size/p-none', body: { size: 777, apiResponse } });
    w.server.addFault({ path: '/offline/status', body: statusAnswer('x', 10) });
    await openList();
    expect(
      w
        .requests()
        .filter((r) => r.startsWith('GET /offline/size/'))
        .map((r) => r.split('?')[0]),
    ).toEqual(['GET /offline/size/p-none']);
    expect((await stored('p-none'))!.downloadSize).toBe(777);
  });

  it('runs overlapping loads one after the other and stores a job once', async () => {
    const guid = await w.prepareJob('Twice');
    const { list } = makeList();
    list.attach();
    // Attaching starts the first load, and the three calls made while it runs merge into a single
    // repeat. Four demands therefore give two loads, and two requests for all jobs.
    await Promise.all([list.loadMaps(), list.loadMaps(), list.loadMaps()]);
    expect((await new OfflineMapDao().getAllForUser(11)).map((m) => m.mapGuid)).toEqual([guid]);
    expect(w.requests().filter((r) => r.startsWith('GET /offline/statusall')).length).toBe(2);
    // A load catches its errors and only logs them, so a clash between loads would show up here
    // and not as a rejected promise.
    expect(w.db.records.filter((r) => r.level.name === 'SEVERE')).toEqual([]);
  });

  // The server goes first. When its answer is null the method returns before it cancels downloads
  // or removes anything stored.
  it('deletes nothing on the device when the server cannot delete all', async () => {
    await new OfflineMapDao().save(record('m1', 'Downloaded'));
    const { list } = await openList();
    w.server.addFault({ method: 'DELETE', path: '/offline/user/*', drop: true });
    await list.onDeleteAllPressed();
    expect(list.busy).toBe(false);
    expect(await stored('m1')).not.toBeNull();
    expect(w.gui.confirms.map((c) => c.title)).toEqual(['Delete All Offline Maps']);
  });

  it('delete all names the unsent changes that would be lost and removes every map', async () => {
    await new OfflineMapDao().save(record('m1', 'Downloaded'));
    await new OfflineMapDao().save(record('m2', 'Downloaded'));
    // The count is summed over all maps: m1 adds 0 and m2 adds 1 for this new feature, which gives
    // the 1 in the message.
    await new OfflineFeatureDao().save(
      new OfflineFeature({
        layerId: 1,
        mapGuid: 'm2',
        featureId: 'f',
        primaryId: '0',
        featureJson: '{}',
        isNew: 1,
      }),
    );
    const { list } = await openList();
    await list.onDeleteAllPressed();
    expect(w.gui.confirms[0]).toMatchObject({
      message: 'Are you sure you want to delete all offline maps?\n\n1 unsent changes will be lost.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
    });
    expect(w.requests()).toContain(
      'DELETE /offline/user/11?token=' + encodeURIComponent(Session.instance.token!),
    );
    expect(list.maps).toEqual([]);
  });

  it('refuses Back while a row downloads, with an alert', async () => {
    const { list } = await openList();
    // Called directly in place of a row. Back looks only at the set of running downloads, so no
    // real transfer is needed.
    list.onDownloadStatusChanged('m1', true);
    expect(await list.onWillPop()).toBe(false);
    expect(w.gui.alerts).toEqual([
      {
        title: 'Download in Progress',
        message: 'You have active downloads. Please cancel them before leaving this screen.',
      },
    ]);
    list.onDownloadStatusChanged('m1', false);
    expect(await list.onWillPop()).toBe(true);
  });

  it('opens the creation screen with its map state and reloads when it closes', async () => {
    const { list } = await openList();
    // Not awaited yet: the promise settles only after the creation screen has closed and the list
    // has reloaded, so awaiting it here would never end.
    const adding = list.onAddPressed();
    expect(w.nav.top!.name).toBe('offline_create');
    expect((w.nav.top!.arguments as OfflineCreateScreenArguments).mapState).toBe(mapState);
    // Stored while the other screen is open, as a creation would do; only the reload after closing
    // can bring it into the list.
    await new OfflineMapDao().save(record('new-one'));
    w.server.addFault({ path: '/offline/status', status: 500, body: 'down' });
    w.nav.pop();
    await adding;
    expect(list.maps.map((m) => m.mapGuid)).toEqual(['new-one']);
  });
});

describe('a row', () => {
  // A single row differs from "delete all": a failed server call is reported, but the map still
  // leaves the device.
  it('deletes the map on the device when the server answers 500, and says so', async () => {
    await new OfflineMapDao().save(record('m1', 'Downloaded'));
    await new OfflineFeatureDao().save(
      new OfflineFeature({
        layerId: 1,
        mapGuid: 'm1',
        featureId: 'f',
        primaryId: '5',
        featureJson: '{}',
        isModified: 1,
      }),
    );
    const { list } = await openList();
    w.server.addFault({ method: 'DELETE', path: '/offline/guid/m1', status: 500, body: 'boom' });
    await row(list, list.maps[0]).onDeletePressed();
    expect(w.gui.confirms[0]).toMatchObject({
      title: 'Delete Map',
      message: 'Are you sure you want to delete Map m1?\n\n1 unsent changes will be lost.',
    });
    expect(w.gui.snacks).toContain('Failed to delete map from the server');
    expect(await stored('m1')).toBeNull();
    expect(list.maps).toEqual([]);
  });

  // With nothing pending the message is the bare question. The dialog comes before any request, so
  // a refusal leaves both the server and the device untouched.
  it('asks without a lost-work line when nothing is unsent, and keeps the map on "Cancel"', async () => {
    await new OfflineMapDao().save(record('m1', 'Downloaded'));
    const { list } = await openList();
    w.gui.confirmAnswer = false;
    await row(list, list.maps[0]).onDeletePressed();
    expect(w.gui.confirms.map((c) => c.message)).toEqual(['Are you sure you want to delete Map m1?']);
    expect(await stored('m1')).not.toBeNull();
    expect(w.requests().some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  it('opens a downloaded map offline and brings the session back online when it closes', async () => {
    const map = record('m1', 'Downloaded');
    const { list } = makeList();
    const tile = row(list, map);
    // Set to something first, so that the null expected below proves that opening the map cleared
    // it.
    Session.instance.activeLayer = { layerId: 1 } as never;
    // Left pending while the map page is open. The session has to be offline already at that
    // point, and goes back online only after the pop.
    const opening = tile.onMapTap();
    expect(w.nav.top!.name).toBe('offline_map');
    expect([Session.instance.isOffline, Session.instance.offlineMap, Session.instance.activeLayer]).toEqual([
      true,
      map,
      null,
    ]);
    w.nav.pop();
    await opening;
    expect([Session.instance.isOffline, Session.instance.offlineMap]).toEqual([false, null]);
  });

  // The page the test started on must stay the only one. The failing status answer serves the poll
  // that the "Requested" row sends when attached.
  it.each([['Requested'], ['Prepared']])('does nothing when a %s map is tapped', async (status) => {
    const { list } = makeList();
    w.server.addFault({ path: '/offline/status', status: 500, body: 'down' });
    await row(list, record('m1', status)).onMapTap();
    expect(w.nav.pages.map((p) => p.name)).toEqual(['/offline_maps_test']);
  });
});

describe('a download through the rows', () => {
  /** A prepared map, its stored record, a list and a row of it; its download answers with `fault`. */
  async function preparedRow(fault: Omit<Fault, 'path'>) {
    const guid = await w.preparedJob();
    await new OfflineMapDao().save(record(guid, 'Prepared'));
    w.server.addFault({ path: `/offline/download/${guid}`, ...fault });
    const { list } = makeList();
    // The load is started but not awaited; the row has its own record and does not depend on it.
    list.attach();
    return { guid, list, tile: row(list, record(guid, 'Prepared')) };
  }

  it('is refused a second time, survives its row, and a rebuilt row shows its end', async () => {
    const { guid, list, tile: first } = await preparedRow({ holdMidBody: 'rebuild' });
    const running = first.onDownloadPressed();
    // The transfer now hangs in the middle of its body, so everything up to openGate happens
    // during a running download.
    await until(() => w.server.waitingAtGate('rebuild') === 1);
    await first.onDownloadPressed();
    expect(w.requests().filter((r) => r.startsWith('GET /offline/download/')).length).toBe(1);
    expect(list.runningDownloads).toEqual(new Set([guid]));
    first.detach();
    // A new row with its own record, but the same downloads object through the list. It finds the
    // transfer by the map's id and shows the cancel button.
    const second = row(list, record(guid, 'Prepared'));
    expect(second.downloading).toBe(true);
    second.updateGui();
    expect(second.leading).toBe('cancel');
    w.server.openGate('rebuild');
    await running;
    // The first row started the transfer, yet its result lands in the record of the row that is
    // attached now.
    expect(second.map.status).toBe('Downloaded');
    expect(second.downloading).toBe(false);
    expect(list.runningDownloads.size).toBe(0);
    expect(w.gui.alerts).toEqual([]);
  });

  it('cancelled with "Yes" ends without an alert and can be tried again', async () => {
    // The fault applies once, so the second attempt at the end is not held at the gate.
    const { tile } = await preparedRow({ holdMidBody: 'cancel', times: 1 });
    const running = tile.onDownloadPressed();
    // Waits for reported progress as well, so the cancel meets a transfer that the row already
    // shows.
    await until(() => w.server.waitingAtGate('cancel') === 1 && tile.downloadPercentage !== null);
    await tile.onCancelDownload();
    expect(tile.cancelRequested).toBe(true);
    expect(w.gui.snacks).toEqual(['Download cancelled']);
    w.server.openGate('cancel');
    await running;
    // A cancelled transfer is no failure: the map stays "Prepared", which is what allows the
    // retry.
    expect([tile.map.status, tile.downloading, w.gui.alerts]).toEqual(['Prepared', false, []]);
    await tile.onDownloadPressed();
    expect(tile.map.status).toBe('Downloaded');
  });

  it('deleting a map that downloads cancels and waits for the transfer first', async () => {
    const { guid, tile } = await preparedRow({ holdMidBody: 'delete' });
    const running = tile.onDownloadPressed();
    await until(() => w.server.waitingAtGate('delete') === 1);
    const deleting = tile.onDeletePressed();
    await until(() => w.gui.confirms.length === 1);
    w.server.openGate('delete');
    // Awaited together and only after the gate is open, since the deletion waits for the transfer;
    // awaiting it earlier would block for good.
    await Promise.all([running, deleting]);
    // cancelled, not completed
    expect(tile.map.status).toBe('Prepared');
    expect(await stored(guid)).toBeNull();
    // Had the deletion not waited, the transfer could still write its package after the map was
    // removed.
    expect(await w.files.exists(`${w.files.documentsDirectory}/offline/${guid}.zip`)).toBe(false);
  });

  // The status changes only on success, so after a failure the row can still offer the download.
  it('that fails shows "Error" with its text and leaves the map "Prepared"', async () => {
    const { tile } = await preparedRow({ status: 404, body: 'gone' });
    await tile.onDownloadPressed();
    expect(w.gui.alerts).toEqual([{ title: 'Error', message: 'Failed to download map' }]);
    expect(tile.map.status).toBe('Prepared');
  });
});
