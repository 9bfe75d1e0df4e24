import { bool, int, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** A named filter of a layer. */
export class Filter extends record({
  filterId: req(int),
  filterCaption: req(text),
  filterStyle: opt(text),
  filterDescription: opt(text),
  filterDefault: opt(bool),
}) {
  static fromJson(json: unknown): Filter {
    return new Filter(readFields(Filter.fields, json, 'Filter'));
  }
}
