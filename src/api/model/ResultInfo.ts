import { int } from '../converter/kinds';
import { readFields, record, req } from '../converter/record';

/** The paging block "resultInfo" of a list answer. */
export class ResultInfo extends record({
  startItemIndex: req(int),
  endItemIndex: req(int),
  currentPage: req(int),
  totalPages: req(int),
  pageLength: req(int),
  totalResults: req(int),
}) {
  static fromJson(json: unknown): ResultInfo {
    return new ResultInfo(readFields(ResultInfo.fields, json, 'ResultInfo'));
  }
}
