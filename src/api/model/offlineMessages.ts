/*
 * Declares the messages for the life of an offline package: counting its tiles, requesting it,
 * asking for its status, fetching its size and file, and deleting jobs. The guid returned by
 * OfflinePrepareResponse is the value that the later status, size and download requests carry, and
 * the single deletion sends a guid as mapGuid. Every request includes the session token. The
 * status answers come in two shapes, one job or a list of jobs, built from the same record.
 */
import { dateTime, int, list, obj, real, text, writeOnly } from '../converter/kinds';
import { def, opt, outgoing, record, req } from '../converter/record';
import { requestSession } from '../converter/requestSession';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';
import type { OfflineBounds } from './OfflineBounds';

/**
 * Shared by the prepare and tile count requests, so both describe the area alike. OfflineBounds is
 * an outgoing class with no reading side, which is why the field is write-only and the class is
 * imported merely as a type.
 */
const bounds = req(writeOnly<OfflineBounds>());

/** Asks the server to build an offline package; optional keys are left out of the body when null. */
export class OfflinePrepareRequest extends outgoing({
  ...tokenField,
  /** "select" or "bounds". */
  areaMode: req(text),
  bounds,
  selectLayerId: opt(int, { omitNull: true }),
  selectAttributeId: opt(text, { omitNull: true }),
  layers: req(list(int)),
  baseLayerId: req(int),
  activeLayerIds: req(list(int)),
  activeLayerId: req(int),
  showAttachments: def(text, () => 'no'),
  tilePrefix: def(text, () => 'tile_'),
  tileQual: req(int),
  deviceId: req(text),
  displayName: req(text),
  projectId: opt(int, { omitNull: true }),
  memberIds: opt(text, { omitNull: true }),
}) {}

/** Asks how many tiles a package would hold; nulls are written. */
export class OfflineTilesCountRequest extends outgoing({
  ...tokenField,
  areaMode: req(text),
  bounds,
  selectLayerId: opt(int),
  selectAttributeId: opt(text),
  /** Always null. */
  filterId: opt(int),
}) {}

/**
 * The guid goes into the query here, but into the path for the size and download requests.
 */
export class OfflineStatusRequest extends outgoing({ ...tokenField, guid: req(text, { at: 'query' }) }) {}
export class OfflineStatusAllRequest extends outgoing({ ...tokenField }) {}
export class OfflineDownloadSizeRequest extends outgoing({
  ...tokenField,
  guid: req(text, { at: 'path' }),
}) {}

/**
 * The device id is sent in the query as "device_id", whereas OfflinePrepareRequest sends it under
 * its own name, deviceId.
 */
export class OfflineDownloadRequest extends outgoing({
  ...tokenField,
  guid: req(text, { at: 'path' }),
  /** Where the package is written. */
  localFilePath: req(text, { at: 'local' }),
  deviceId: req(text, { at: 'query', key: 'device_id' }),
}) {}

export class DeleteOfflineJobRequest extends outgoing({
  ...tokenField,
  mapGuid: req(text, { at: 'path' }),
}) {}

/**
 * The default is a function, so the user id is read when a request is built, not when the module
 * loads. A request built before sign-in therefore carries -1 in its path.
 */
export class DeleteAllOfflineJobsRequest extends outgoing({
  ...tokenField,
  /** The session's user, -1 without one. */
  userId: def(int, () => requestSession.userId(), { at: 'path' }),
}) {}

const apiResponse = req(obj(() => ApiResponse));

export class OfflinePrepareResult extends record('OfflinePrepareResult', {
  /** The job's id. */
  guid: req(text),
}) {}

export class OfflinePrepareResponse extends record('OfflinePrepareResponse', {
  result: req(obj(() => OfflinePrepareResult)),
  apiResponse,
}) {}

export class OfflineTilesCountResult extends record('OfflineTilesCountResult', {
  totalTiles: req(int),
}) {}

export class OfflineTilesCountResponse extends record('OfflineTilesCountResponse', {
  result: req(obj(() => OfflineTilesCountResult)),
  apiResponse,
}) {}

/**
 * The four dates are optional, so a job can be read before it has started or ended; code using
 * them must handle missing ones. The percentage is a real number, so a value such as 12.5 is
 * accepted.
 */
export class OfflineStatusResult extends record('OfflineStatusResult', {
  guid: req(text),
  displayName: req(text),
  status: req(text),
  queuedDate: opt(dateTime),
  startedDate: opt(dateTime),
  endedDate: opt(dateTime),
  expireDate: opt(dateTime),
  percentage: req(real),
}) {}

export class OfflineStatusResponse extends record('OfflineStatusResponse', {
  result: req(obj(() => OfflineStatusResult)),
  apiResponse,
}) {}

/**
 * Here result is itself the list of jobs, with no wrapping object and no paging block.
 */
export class OfflineStatusAllResponse extends record('OfflineStatusAllResponse', {
  result: req(list(obj(() => OfflineStatusResult))),
  apiResponse,
}) {}
