/** Offline map jobs: tile count, prepare, status, size, download and deletion. */
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { HttpError, Refusal, bytesReply, jsonReply } from '../http';
import { countTiles } from '../geo';
import { readArea, writePackage, type PackageArea } from '../offlinePackage';
import { findFeature, type Access, type DemoServer } from '../DemoServer';
import type { Json, JsonObject, OfflineJob, StoredLayer } from '../model';

/**
 * Counted from the moment of the request, not from the end of preparation.
 */
const EXPIRY_DAYS = 30;

/**
 * A missing list is refused as well, while an empty one passes. The callers rely on this check
 * when they treat the values as numbers.
 */
function intList(v: Json | undefined, key: string): number[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw new HttpError(400, `"${key}" must be a list of layer ids.`);
  }
  return v as number[];
}

/**
 * Used both for the count shown beforehand and for the limit in prepare, so the two agree for the
 * same area.
 */
function tiles(a: PackageArea): number {
  return countTiles(a.west, a.south, a.east, a.north, a.zoomStart, a.zoomEnd);
}

/**
 * Picks the fields a client may see; the stored request, the members and the download log stay out
 * of the answer.
 */
export function statusJson(j: OfflineJob): JsonObject {
  return {
    guid: j.guid,
    displayName: j.displayName,
    status: j.status,
    queuedDate: j.queuedDate,
    startedDate: j.startedDate,
    endedDate: j.endedDate,
    expireDate: j.expireDate,
    percentage: j.percentage,
  };
}

export function registerOffline(server: DemoServer): void {
  const r = server.router;

  // The account must match first: a user signed in under another account does not see even their
  // own jobs. Within the account, the owner and the listed members do.
  const visible = (a: Access, j: OfflineJob): boolean =>
    j.accountId === a.account.accountId &&
    (j.userId === a.user.userId || j.memberIds.includes(a.user.userId));

  // A job the user may not see is refused with the same text as one that does not exist.
  const job = (a: Access, guid: string): OfflineJob => {
    const j = server.db.offlineJobs.find((x) => x.guid === guid);
    if (!j || !visible(a, j)) throw new Refusal(`Unknown offline map: ${guid}`);
    return j;
  };

  // Deleting means different things: the owner removes the job and its package for everybody, a
  // member only takes themselves off the list. The caller has to save.
  const removeJob = (a: Access, j: OfflineJob): void => {
    if (j.userId === a.user.userId) {
      server.db.offlineJobs = server.db.offlineJobs.filter((x) => x !== j);
      // packageFile is null until preparation has succeeded, so there may be no file to delete.
      if (j.packageFile) rmSync(server.store.packagePath(j.packageFile), { force: true });
    } else {
      j.memberIds = j.memberIds.filter((id) => id !== a.user.userId);
    }
  };

  // Bounds are required in both modes; "select" does not replace them.
  const areaOf = (body: JsonObject): PackageArea => {
    if (body.areaMode !== 'bounds' && body.areaMode !== 'select') {
      throw new HttpError(400, '"areaMode" must be "bounds" or "select".');
    }
    const area = readArea(body.bounds);
    if (!area)
      throw new HttpError(400, '"bounds" needs leftLon, rightLon, topLat, bottomLat, zoomStart and zoomEnd.');
    return area;
  };

  /** Builds the package of a job that finished preparing; a failure becomes the job's end. */
  const prepare = (j: OfflineJob): void => {
    // This is the body stored by the prepare route. The casts below, and the "!" on readArea, rest
    // on the checks made there, so loosening those checks would break this step.
    const b = j.request;
    const area = readArea(b.bounds)!;
    const layer = (id: number): StoredLayer | undefined => server.storedLayer(id);
    const visibleIds = (b.layers as number[]) ?? [];
    // The set removes repeats: activeLayerIds [1, 2], layers [2, 3] and activeLayerId 1 give [1,
    // 2, 3].
    const dataIds = [
      ...new Set([...((b.activeLayerIds as number[]) ?? []), ...visibleIds, b.activeLayerId as number]),
    ];
    // Layers that have disappeared since the request are skipped, and base layers carry no data
    // into the package.
    const dataLayers = dataIds.map(layer).filter((l): l is StoredLayer => !!l && !l.layer.isBaseLayer);
    const base = layer(b.baseLayerId as number);
    // Tiles are drawn only for visible layers. The active layer is left out here but still travels
    // in dataLayers.
    const tileLayers = visibleIds
      .map(layer)
      .filter((l): l is StoredLayer => !!l && !l.layer.isBaseLayer && l.layer.layerId !== b.activeLayerId);
    const erven = server.db.layers.find((l) => l.layer.layerId === 6005);
    // Over a base map of type "wms", layer 6005 is added to the tiles even if the user did not
    // switch it on, unless it is already there or is the active layer.
    if (base?.layer.layerType === 'wms' && erven && !tileLayers.includes(erven) && b.activeLayerId !== 6005) {
      tileLayers.unshift(erven);
    }
    // A missing layerOrder counts as 0. The sort is stable, so among equal orders the layer put in
    // front above stays first.
    tileLayers.sort((x, y) => (x.layer.layerOrder ?? 0) - (y.layer.layerOrder ?? 0));
    const file = `${j.guid}.zip`;
    j.size = writePackage(
      server.store.packagePath(file),
      {
        guid: j.guid,
        displayName: j.displayName,
        activeLayerId: b.activeLayerId as number,
        area,
        dataLayers,
        tileLayers,
      },
      server.options.packageEntrySizes,
    );
    // Set only after the package has been written: if writePackage throws, the job keeps no file
    // name and cannot be downloaded.
    j.packageFile = file;
  };

  r.add('POST', '/offline/tilescount', (ctx) => {
    const a = server.access(ctx);
    const body = ctx.jsonBody();
    const area = areaOf(body);
    // Called only for its access check; the count itself depends on the bounds alone.
    if (typeof body.selectLayerId === 'number') a.layer(body.selectLayerId);
    return ctx.ok({ totalTiles: tiles(area) });
  });

  r.add('POST', '/offline/prepare', (ctx) => {
    const a = server.access(ctx);
    const body = ctx.jsonBody();
    const area = areaOf(body);
    const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    if (!displayName) throw new HttpError(400, '"displayName" is required.');
    const visibleIds = intList(body.layers, 'layers');
    const activeIds = intList(body.activeLayerIds, 'activeLayerIds');
    if (typeof body.activeLayerId !== 'number' || typeof body.baseLayerId !== 'number') {
      throw new HttpError(400, '"activeLayerId" and "baseLayerId" are required.');
    }
    // Each layer named in the request passes through the access check now, because prepare later
    // reads the layers straight from the store.
    for (const id of [...visibleIds, ...activeIds, body.activeLayerId, body.baseLayerId]) a.layer(id);
    // Checks that the selected feature exists. The area to prepare still comes from the bounds.
    if (body.areaMode === 'select') {
      if (typeof body.selectLayerId !== 'number' || typeof body.selectAttributeId !== 'string') {
        throw new HttpError(400, 'An area of kind "select" needs "selectLayerId" and "selectAttributeId".');
      }
      const l = a.layer(body.selectLayerId);
      if (!findFeature(l, body.selectAttributeId)) {
        throw new Refusal(`Unknown area ${body.selectAttributeId} of layer ${body.selectLayerId}`);
      }
    }
    const count = tiles(area);
    // Refused before the job is made. An area with exactly the maximum number of tiles is still
    // accepted.
    if (count > server.options.offlineMaxTiles) {
      throw new Refusal(
        `The area holds ${count} tiles; this server prepares at most ${server.options.offlineMaxTiles} per map.`,
        400,
      );
    }
    let projectId: number | null = null;
    if (body.projectId !== undefined && body.projectId !== null) {
      // The project must belong to the account of this session, so another account's project is
      // refused as unknown.
      const p = server.db.projects.find(
        (x) => x.projectId === body.projectId && x.accountId === a.account.accountId,
      );
      if (!p) throw new Refusal(`Unknown project: ${String(body.projectId)}`);
      projectId = p.projectId;
    }
    // The ids arrive as one comma-separated text: "3, 8" becomes [3, 8]. Anything but a non-blank
    // string means no members.
    const memberIds =
      typeof body.memberIds === 'string' && body.memberIds.trim()
        ? body.memberIds.split(',').map((s) => Number(s.trim()))
        : [];
    if (memberIds.some((n) => !Number.isInteger(n)))
      throw new HttpError(400, '"memberIds" must list user ids.');
    const now = new Date();
    // Only records the request; nothing is built yet. The owner is taken out of memberIds, since
    // visible and removeJob treat owner and members separately.
    const j: OfflineJob = {
      guid: randomUUID(),
      userId: a.user.userId,
      accountId: a.account.accountId,
      displayName,
      status: 'Requested',
      percentage: 0,
      polls: 0,
      queuedDate: now.toISOString(),
      startedDate: null,
      endedDate: null,
      expireDate: new Date(now.getTime() + EXPIRY_DAYS * 86400000).toISOString(),
      deviceId: typeof body.deviceId === 'string' ? body.deviceId : null,
      projectId,
      memberIds: memberIds.filter((id) => id !== a.user.userId),
      request: body,
      packageFile: null,
      size: null,
      downloads: [],
    };
    server.db.offlineJobs.push(j);
    server.save();
    return ctx.ok({ guid: j.guid });
  });

  r.add('GET', '/offline/status', (ctx) => {
    const a = server.access(ctx);
    const j = job(a, ctx.str('guid') ?? '');
    // Polling drives the job, as there is no background worker here. With offlinePollsToPrepare at
    // 3, the first poll reports 33.3, the second 66.7, and the third builds the package within the
    // request and reports 100. Once the status has changed, further polls only read it.
    if (j.status === 'Requested') {
      j.polls++;
      // Set by the first poll and kept by the later ones.
      j.startedDate ??= new Date().toISOString();
      if (j.polls >= server.options.offlinePollsToPrepare) {
        try {
          prepare(j);
          // Must follow prepare: if that throws, the job goes to "Failed" instead and never shows
          // as prepared.
          j.status = 'Prepared';
          j.percentage = 100;
        } catch (e) {
          j.status = 'Failed';
          console.error(`Offline map ${j.guid} could not be prepared`, e);
        }
        j.endedDate = new Date().toISOString();
      } else {
        j.percentage = Math.round((1000 * j.polls) / server.options.offlinePollsToPrepare) / 10;
      }
      // Saved before the failure below is thrown, so the failed state lasts and the next poll does
      // not try to build again.
      server.save();
    }
    if (j.status === 'Failed')
      throw new Refusal(`The offline map ${j.displayName} could not be prepared.`, 500);
    return ctx.ok(statusJson(j));
  });

  r.add('GET', '/offline/statusall', (ctx) => {
    const a = server.access(ctx);
    // Listing does not count as a poll, so it moves no job forward.
    return ctx.ok(server.db.offlineJobs.filter((j) => visible(a, j)).map(statusJson));
  });

  r.add('GET', '/offline/size/:guid', (ctx) => {
    const j = job(server.access(ctx), ctx.params.guid);
    // A failed job also ends up here, since its status is not "Prepared".
    if (j.status !== 'Prepared' || j.size === null)
      throw new Refusal(`The offline map ${j.displayName} is not prepared yet.`, 409);
    return jsonReply(200, { size: j.size, apiResponse: ctx.apiResponse() });
  });

  // A file answer: failures are plain HTTP statuses.
  r.add('GET', '/offline/download/:guid', (ctx) => {
    let j: OfflineJob;
    try {
      j = job(server.access(ctx), ctx.params.guid);
    } catch (e) {
      if (e instanceof Refusal) return jsonReply(404, { message: e.message });
      throw e;
    }
    if (j.status !== 'Prepared' || !j.packageFile) {
      return jsonReply(409, { message: `The offline map ${j.displayName} is not prepared yet.` });
    }
    // The download is logged and saved before the file is read, so an attempt that then fails is
    // logged too.
    j.downloads.push({ deviceId: ctx.str('device_id') ?? '', time: new Date().toISOString() });
    server.save();
    return bytesReply(readFileSync(server.store.packagePath(j.packageFile)), 'application/zip', {
      'Content-Disposition': `attachment; filename="${j.guid}.zip"`,
    });
  });

  r.add('DELETE', '/offline/guid/:guid', (ctx) => {
    const a = server.access(ctx);
    // job runs first and throws for an unknown or invisible map, so nothing is removed in that
    // case.
    removeJob(a, job(a, ctx.params.guid));
    server.save();
    return ctx.ok({ message: 'OK' });
  });

  r.add('DELETE', '/offline/user/:userId', (ctx) => {
    const a = server.access(ctx);
    const userId = Number(ctx.params.userId);
    if (userId !== a.user.userId) throw new Refusal('Only your own offline maps can be deleted.', 403);
    // Holds the user's own jobs and those shared with them in the current account; removeJob
    // deletes the former and only leaves the latter. The list is a separate array, so the loop is
    // not disturbed when removeJob replaces offlineJobs.
    const mine = server.db.offlineJobs.filter((j) => visible(a, j));
    mine.forEach((j) => removeJob(a, j));
    server.save();
    // Lists the guids of deleted and left maps alike, because both have gone from this user's
    // view.
    return ctx.ok(mine.map((j) => j.guid));
  });
}
