import { bool, int, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** A named sort order of a layer. */
export class Index extends record({
  indexId: req(int),
  indexCaption: req(text),
  indexDescription: opt(text),
  indexDefault: opt(bool),
}) {
  static fromJson(json: unknown): Index {
    return new Index(readFields(Index.fields, json, 'Index'));
  }
}
