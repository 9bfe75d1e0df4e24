/*
 * Describes the requests and answers of the spatial calls on a layer: point searches, distance
 * searches, writing a geometry and fetching a legend. Request classes come from `outgoing`, whose
 * field table says through `at` and `key` where a value travels and under which name; `tokenField`
 * is spread into every one of them. Answer classes come from `record`: an outer response pairs the
 * call's `result` with the common `apiResponse`.
 */
import {
  anyAsText,
  int,
  jsonObject,
  list,
  obj,
  real,
  text,
  writeOnly,
  type JsonObject,
} from '../converter/kinds';
import { opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';
import type { Feature } from './Feature';
import { Field } from './Field';
import { GeomResult } from './GeomResult';
import { ResultInfo } from './ResultInfo';

/**
 * One table serves both point searches, so a change here alters both. The coordinates go out under
 * their full names, whereas WithinDistanceRequest shortens them to `lat` and `lon`.
 */
const pointQuery = {
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  latitude: req(real, { at: 'query' }),
  longitude: req(real, { at: 'query' }),
};

export class ClosestSearchRequest extends outgoing(pointQuery) {}
export class ContainsSearchRequest extends outgoing(pointQuery) {}

export class WithinDistanceRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  distance: req(int, { at: 'query' }),
  latitude: req(real, { at: 'query', key: 'lat' }),
  longitude: req(real, { at: 'query', key: 'lon' }),
  /** Sent empty when null. */
  filter: opt(text, { at: 'query' }),
}) {}

/** The body is the feature. */
export class PostGeometryRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  feature: req(writeOnly<Feature>(), { at: 'local' }),
}) {
  /**
   * Replaces the table-built JSON with the feature's own, so the body has no wrapping `feature`
   * key.
   */
  override toJson(): JsonObject {
    return this.feature.toJson();
  }
}

/** The body is the feature. */
export class PutGeometryRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  primaryId: req(text, { at: 'path' }),
  feature: req(writeOnly<Feature>(), { at: 'local' }),
}) {
  /**
   * `primaryId` travels in the path and is not added to the feature's JSON.
   */
  override toJson(): JsonObject {
    return this.feature.toJson();
  }
}

export class LegendRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  /** 0 when the layer has no current filter. */
  filterId: req(int, { at: 'path' }),
  /** Scale and sizes travel with exactly two decimals. */
  scale: req(real, { at: 'query' }),
  srcWidth: req(real, { at: 'query', key: 'srcwidth' }),
  srcHeight: req(real, { at: 'query', key: 'srcheight' }),
  /** South, west, north, east, joined by ",". */
  bbox: req(list(real), { at: 'query' }),
}) {}

/**
 * Used below as a shorthand property, so this constant's name is also the field's name; renaming
 * it would rename the field in every response that lists it.
 */
const apiResponse = req(obj(() => ApiResponse));

export class ClosestSearchResult extends record('ClosestSearchResult', {
  geomResult: req(obj(() => GeomResult)),
  fields: req(list(obj(() => Field))),
}) {}

export class ClosestSearchResponse extends record('ClosestSearchResponse', {
  result: req(obj(() => ClosestSearchResult)),
  apiResponse,
  resultInfo: opt(obj(() => ResultInfo)),
}) {}

export class ContainsSearchResult extends record('ContainsSearchResult', {
  geomResult: req(obj(() => GeomResult)),
  fields: req(list(obj(() => Field))),
}) {}

export class ContainsSearchResponse extends record('ContainsSearchResponse', {
  result: req(obj(() => ContainsSearchResult)),
  apiResponse,
  resultInfo: opt(obj(() => ResultInfo)),
}) {}

/**
 * The found items stay plain JSON objects instead of becoming records of a class.
 */
export class WithinDistanceResult extends record('WithinDistanceResult', {
  layerId: req(int),
  result: req(list(jsonObject)),
}) {}

/**
 * `result` is a list here, each entry naming its own layer, while the other responses hold a
 * single result.
 */
export class WithinDistanceResponse extends record('WithinDistanceResponse', {
  result: req(list(obj(() => WithinDistanceResult))),
  apiResponse,
}) {}

export class PostGeometryResult extends record('PostGeometryResult', {
  message: req(text),
  /** Any JSON value, as text: the number 17 gives "17". */
  primaryId: opt(anyAsText),
}) {}

export class PostGeometryResponse extends record('PostGeometryResponse', {
  result: req(obj(() => PostGeometryResult)),
  apiResponse,
}) {}

export class PutGeometryResult extends record('PutGeometryResult', { message: req(text) }) {}

export class PutGeometryResponse extends record('PutGeometryResponse', {
  result: req(obj(() => PutGeometryResult)),
  apiResponse,
}) {}
