import type { Feature } from '../api/model/Feature';
import type { Geometry } from '../api/model/Geometry';
import { Logger } from '../base/Logger';
import { DefaultStyles } from '../style/DefaultStyles';
import { GeoJsonUtil } from './GeoJsonUtil';
import { circleLayer, polygonLayer, polylineLayer, type MapLayer } from '../base/MapLayer';

const RED = 0xfff44336;
const TRANSPARENT = 0x00000000;

/**
 * The red highlight of the selected feature, in the shared default styles as they are when it is drawn
 * (the style editor may have changed them). The map screen makes one per highlight.
 */
export class MapRenderUtil {
  private readonly log = Logger.get('MapRenderUtil');

  /** The layers that highlight the feature: a GeometryCollection member by member; none without geometry. */
  renderFeature(feature: Feature): MapLayer[] {
    const geometry = feature.geometry;
    if (!geometry) {
      this.log.warning('Feature has no geometry');
      return [];
    }
    const geometries = geometry.type === 'GeometryCollection' ? (geometry.geometries ?? []) : [geometry];
    return geometries.map((g) => this.renderGeometry(g)).filter((l): l is MapLayer => l !== null);
  }

  /** A Point, Polygon or LineString's highlight; null for other types. */
  renderGeometry(geometry: Geometry): MapLayer | null {
    switch (geometry.type) {
      case 'Point':
        return this.renderPointGeometry(geometry);
      case 'Polygon':
        return this.renderPolygonGeometry(geometry);
      case 'LineString':
        return this.renderLineGeometry(geometry);
      default:
        return null;
    }
  }

  /** A transparent circle of 10 screen pixels, bordered red 3 pixels wide. */
  renderPointGeometry(geometry: Geometry): MapLayer | null {
    const point = GeoJsonUtil.geometry2point(geometry);
    if (!point) return null;
    const [longitude, latitude] = point.coordinates;
    return circleLayer([
      {
        center: { latitude, longitude },
        radius: 10,
        color: TRANSPARENT,
        borderColor: RED,
        borderStrokeWidth: 3,
      },
    ]);
  }

  renderPolygonGeometry(geometry: Geometry): MapLayer | null {
    const polygon = GeoJsonUtil.geometry2polygon(geometry);
    return polygon && polygonLayer(GeoJsonUtil.geo2mapPolygons(polygon, DefaultStyles.defaultPolygonStyle));
  }

  renderLineGeometry(geometry: Geometry): MapLayer | null {
    const line = GeoJsonUtil.geometry2line(geometry);
    return line && polylineLayer([GeoJsonUtil.geo2mapLine(line, DefaultStyles.defaultLineStyle)]);
  }
}
