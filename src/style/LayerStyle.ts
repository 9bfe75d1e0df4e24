import { list, obj, text, type JsonObject } from '../api/converter/kinds';
import { readFields, req, writeFields } from '../api/converter/record';
import { ConfigManager } from '../manager/ConfigManager';
import { FieldOption } from './FieldOption';

/** A look that depends on one attribute: the first option whose value equals the attribute's wins. */
export class LayerStyle {
  constructor(
    public fieldName: string,
    public fieldOptions: FieldOption[],
  ) {}

  static fromJson(json: unknown): LayerStyle {
    return LayerStyleFromJson(json);
  }

  toJson(): JsonObject {
    return LayerStyleToJson(this);
  }

  /**
   * The layer's style from the remote configuration; null when none is configured. Throws when the text is
   * not JSON or not a layer style (the caller logs it and keeps what it drew before).
   */
  static forLayer(
    layerId: number | string,
    config: ConfigManager = ConfigManager.instance,
  ): LayerStyle | null {
    const text = config.getMobileStyles(layerId);
    return text === '' ? null : LayerStyleFromJson(JSON.parse(text));
  }
}

const FIELDS = { fieldName: req(text), fieldOptions: req(list(obj(() => FieldOption))) };

export function LayerStyleFromJson(json: unknown): LayerStyle {
  const d = readFields(FIELDS, json, 'LayerStyle');
  return new LayerStyle(d.fieldName, d.fieldOptions);
}

export function LayerStyleToJson(style: LayerStyle): JsonObject {
  return writeFields(FIELDS, style);
}
