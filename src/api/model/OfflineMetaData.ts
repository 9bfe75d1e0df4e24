import { int, list, real, text } from '../converter/kinds';
import { record, req } from '../converter/record';

/** The file "meta_data.json" of an offline package. */
export class OfflineMetaData extends record('OfflineMetaData', {
  map_id: req(text),
  display_name: req(text),
  activeLayer: req(int),
  /** North latitude, west longitude, south latitude, east longitude (not the GeoJSON order). */
  bounding_box: req(list(real, 4)),
  min_zoom: req(int),
  max_zoom: req(int),
}) {
  get north(): number {
    return this.bounding_box[0]!;
  }

  get west(): number {
    return this.bounding_box[1]!;
  }

  get south(): number {
    return this.bounding_box[2]!;
  }

  get east(): number {
    return this.bounding_box[3]!;
  }
}
