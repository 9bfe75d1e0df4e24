import { int } from '../converter/kinds';
import { record, req } from '../converter/record';

/** The paging block "resultInfo" of a list answer. */
export class ResultInfo extends record('ResultInfo', {
  startItemIndex: req(int),
  endItemIndex: req(int),
  currentPage: req(int),
  totalPages: req(int),
  pageLength: req(int),
  totalResults: req(int),
}) {}
