import { bool, flag, int, obj, real, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { DefGridLayout } from './DefGridLayout';

/** A map layer as the server describes it. */
export class Layer extends record('Layer', {
  layerId: req(int),
  /** Id of the layer's current filter. */
  layertemplateid: opt(int),
  /** Id of the layer's default sort index. */
  layerindexid: opt(int),
  layerType: opt(text),
  layerCaption: opt(text),
  layerDescription: opt(text),
  primaryField: opt(text),
  searchCaption: opt(text),
  isBaseLayer: opt(bool),
  visibility: opt(flag),
  tiled: opt(flag),
  opacity: opt(real),
  minScale: opt(int),
  maxScale: opt(int),
  minZoom: opt(int),
  maxZoom: opt(int),
  layerOrder: opt(int),
  layerGroup: opt(text),
  drawCache: opt(bool),
  layerStyle: opt(text),
  imageFormat: opt(text),
  showlegend: opt(bool),
  geometryType: opt(text),
  layerDefault: opt(bool),
  author: opt(text),
  attribution: opt(text),
  canEditAttributes: opt(bool),
  canEditSpatial: opt(bool),
  canDeleteFeatures: opt(bool),
  destType: opt(text),
  gsConnectionId: opt(int),
  withinSelector: opt(bool),
  defGridLayout: opt(obj(() => DefGridLayout)),
  lookupExpression: opt(text),
}) {}
