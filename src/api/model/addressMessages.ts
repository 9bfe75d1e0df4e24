/*
 * Declares the messages of two paged searches, one for addresses and one for stands. Each request
 * carries the session token and puts its criteria and paging into the query. Each answer holds its
 * hits in a list under result, beside the required status and paging blocks.
 */
import { int, list, obj, text } from '../converter/kinds';
import { def, opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';
import { NadAddress } from './NadAddress';
import { ResultInfo } from './ResultInfo';
import { StandAddress } from './StandAddress';

export class AddressSearchRequest extends outgoing({
  ...tokenField,
  address: req(text, { at: 'query' }),
  start: req(int, { at: 'query' }),
  limit: req(int, { at: 'query' }),
  /** Left out of the query when null. */
  ervenId: opt(int, { at: 'query', key: 'erven_id' }),
}) {}

/**
 * A caller that gives no paging gets start 1 and limit 10; AddressSearchRequest has no such
 * defaults and needs both values.
 */
export class StandSearchRequest extends outgoing({
  ...tokenField,
  /** Sent empty when null. */
  cityMunicipality: opt(text, { at: 'query' }),
  standNo: req(text, { at: 'query' }),
  /** Sent empty when null. */
  portionNo: opt(text, { at: 'query' }),
  start: def(int, () => 1, { at: 'query' }),
  limit: def(int, () => 10, { at: 'query' }),
}) {}

/**
 * One definition serves both responses, so a change here alters how the two answers are read.
 */
const apiResponse = req(obj(() => ApiResponse));

export class AddressSearchResult extends record('AddressSearchResult', {
  nadAddresses: req(list(obj(() => NadAddress))),
}) {}

export class AddressSearchResponse extends record('AddressSearchResponse', {
  result: req(obj(() => AddressSearchResult)),
  apiResponse,
  resultInfo: req(obj(() => ResultInfo)),
}) {}

export class StandSearchResult extends record('StandSearchResult', {
  stands: req(list(obj(() => StandAddress))),
}) {}

export class StandSearchResponse extends record('StandSearchResponse', {
  result: req(obj(() => StandSearchResult)),
  apiResponse,
  resultInfo: req(obj(() => ResultInfo)),
}) {}
