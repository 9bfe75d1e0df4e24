/*
 * Declares the messages for reading, changing and deleting the attributes of a layer's features.
 * Three list requests differ in how the features are ordered and filtered, while the change and
 * delete requests address one feature by layerId and primaryId. AttributesResponse carries the
 * features with field descriptions and paging; the answers to a change or a deletion carry just a
 * message and the status block.
 */
import { bool, int, jsonObject, list, obj, real, text } from '../converter/kinds';
import { def, opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';
import { Field } from './Field';
import { GeomResult } from './GeomResult';
import { ResultInfo } from './ResultInfo';

/**
 * Shared by the two filtered requests. All four values are required, so callers must choose the
 * paging themselves. AttributesSortedLonLatRequest declares its own fields instead, because its
 * filterString is optional and it has no skipGeometries.
 */
const page = {
  filterString: req(text, { at: 'query' }),
  skipGeometries: req(bool, { at: 'query' }),
  start: req(int, { at: 'query' }),
  limit: req(int, { at: 'query' }),
};

export class AttributesUnsortedFilteredRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  filterId: req(int, { at: 'path' }),
  ...page,
}) {}

/**
 * Adds indexId to the path values of AttributesUnsortedFilteredRequest. Here filterId is required,
 * unlike in the distance-sorted request, where it may be missing.
 */
export class AttributesSortedFilteredRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  indexId: req(int, { at: 'path' }),
  filterId: req(int, { at: 'path' }),
  ...page,
}) {}

/** Features sorted by distance from a point; the path names the longitude first. */
export class AttributesSortedLonLatRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  longitude: req(real, { at: 'path' }),
  latitude: req(real, { at: 'path' }),
  /** Left out of the path when null or below 1. */
  filterId: opt(int, { at: 'path' }),
  /** Left out of the query when null. */
  filterString: opt(text, { at: 'query' }),
  start: req(int, { at: 'query' }),
  limit: req(int, { at: 'query' }),
}) {}

/** The body is {"properties": the changed attributes}. */
export class PutAttributesRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  primaryId: req(text, { at: 'path' }),
  properties: req(jsonObject),
}) {}

export class DeleteAttributesRequest extends outgoing({
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  primaryId: req(text, { at: 'path' }),
  /** Always false: the query carries "mobileoverride=0". */
  mobileOverride: def(bool, () => false, { at: 'query', key: 'mobileoverride' }),
}) {}

/**
 * Reused by the three responses below, each of which therefore requires the status block.
 */
const apiResponse = req(obj(() => ApiResponse));

/**
 * The field descriptions travel with the features: fields describes the attributes, and geomResult
 * holds the feature collection with the attribute values in each feature's properties.
 */
export class AttributesResult extends record('AttributesResult', {
  fields: req(list(obj(() => Field))),
  geomResult: req(obj(() => GeomResult)),
}) {}

export class AttributesResponse extends record('AttributesResponse', {
  result: req(obj(() => AttributesResult)),
  resultInfo: req(obj(() => ResultInfo)),
  apiResponse,
}) {}

export class PutAttributesResult extends record('PutAttributesResult', { message: req(text) }) {}

export class PutAttributesResponse extends record('PutAttributesResponse', {
  result: req(obj(() => PutAttributesResult)),
  apiResponse,
}) {}

export class DeleteAttributesResult extends record('DeleteAttributesResult', { message: req(text) }) {}

export class DeleteAttributesResponse extends record('DeleteAttributesResponse', {
  result: req(obj(() => DeleteAttributesResult)),
  apiResponse,
}) {}
