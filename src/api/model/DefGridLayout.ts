import { bool, int, list, obj, text, type RecordType } from '../converter/kinds';
import { def, opt, record, req } from '../converter/record';

/** One group or column of a layer's grid layout; groups hold children, leaves stand for one attribute. */
export class DefGridLayoutNode extends record('DefGridLayoutNode', {
  leaf: req(bool),
  fieldcaption: req(text),
  fieldname: req(text),
  exportfieldname: opt(text),
  description: req(text),
  editable: req(bool),
  exportable: req(bool),
  fielddec: opt(text),
  fieldord: def(int, () => 0),
  fieldsize: def(int, () => 0),
  exportfieldsize: opt(int),
  fieldtype: req(text),
  layerfieldid: req(int),
  layerid: req(int),
  maxoccurs: opt(int),
  minoccurs: opt(int),
  nillable: req(int),
  searchable: req(bool),
  wrappable: opt(bool),
  ivisible: req(bool),
  width: req(int),
  parentId: req(text),
  children: opt(list(obj((): RecordType<DefGridLayoutNode> => DefGridLayoutNode))),
}) {}

/** The root of a layer's grid layout. */
export class DefGridLayout extends record('DefGridLayout', {
  fieldcaption: opt(text),
  children: opt(list(obj(() => DefGridLayoutNode))),
}) {}
