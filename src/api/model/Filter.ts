import { bool, int, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** A named filter of a layer. */
export class Filter extends record('Filter', {
  filterId: req(int),
  filterCaption: req(text),
  filterStyle: opt(text),
  filterDescription: opt(text),
  filterDefault: opt(bool),
}) {}
