import { bool, int, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** A named sort order of a layer. */
export class Index extends record('Index', {
  indexId: req(int),
  indexCaption: req(text),
  indexDescription: opt(text),
  indexDefault: opt(bool),
}) {}
