import { type Row, requiredInt, requiredText } from './RowReader';

export interface OfflineLayerInit {
  layerId: number;
  mapGuid: string;
  layerJson: string;
  fieldsJson: string;
  editTemplatesJson: string;
}

/** A row of offline_layers: a layer's description, fields and edit templates, per map (or "online"). */
export class OfflineLayer {
  layerId: number;
  mapGuid: string;
  /** JSON text of the `Layer`. */
  layerJson: string;
  /** JSON text of the array of the layer's `Field` records. */
  fieldsJson: string;
  /** JSON text of the array of the layer's `EditTemplate` records. */
  editTemplatesJson: string;

  constructor(init: OfflineLayerInit) {
    this.layerId = init.layerId;
    this.mapGuid = init.mapGuid;
    this.layerJson = init.layerJson;
    this.fieldsJson = init.fieldsJson;
    this.editTemplatesJson = init.editTemplatesJson;
  }

  static fromJson(row: Row): OfflineLayer {
    return OfflineLayerFromJson(row);
  }

  toJson(): Record<string, string | number> {
    return OfflineLayerToJson(this);
  }
}

export function OfflineLayerFromJson(row: Row): OfflineLayer {
  return new OfflineLayer({
    layerId: requiredInt(row, 'layerId'),
    mapGuid: requiredText(row, 'mapGuid'),
    layerJson: requiredText(row, 'layerJson'),
    fieldsJson: requiredText(row, 'fieldsJson'),
    editTemplatesJson: requiredText(row, 'editTemplatesJson'),
  });
}

export function OfflineLayerToJson(layer: OfflineLayer): Record<string, string | number> {
  return {
    layerId: layer.layerId,
    mapGuid: layer.mapGuid,
    layerJson: layer.layerJson,
    fieldsJson: layer.fieldsJson,
    editTemplatesJson: layer.editTemplatesJson,
  };
}
