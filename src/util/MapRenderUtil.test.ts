/*
 * Checks the map layers that MapRenderUtil builds to highlight a feature, using small GeoJSON
 * shapes made by the geometry helper. renderFeature is exercised with a single geometry, a
 * collection and no geometry, while renderGeometry is called directly where the styling of one
 * layer matters. The line and polygon expectations rest on the shared DefaultStyles, so a test
 * that changes a style has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import { captureLog } from '../base/testing';
import { DefaultStyles } from '../style/DefaultStyles';
import type { CircleLayer, PolygonLayer, PolylineLayer } from '../base/MapLayer';
import { MapRenderUtil } from './MapRenderUtil';

const geometry = (type: string, coordinates: unknown, geometries?: Geometry[]) =>
  new Geometry({ type, coordinates, geometries });
/**
 * A polygon ring is closed: its last position repeats the first.
 */
const square = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 0],
];
/**
 * GeoJSON positions put longitude first, so [28, -26] is expected back as latitude -26, longitude
 * 28.
 */
const pointGeometry = geometry('Point', [28, -26]);
const lineGeometry = geometry('LineString', [
  [28, -26],
  [29, -25],
]);

describe('MapRenderUtil', () => {
  const records = captureLog();

  it('highlights a point with a red ring of 10 screen pixels', () => {
    const layers = new MapRenderUtil().renderFeature(
      new Feature({ type: 'Feature', geometry: pointGeometry }),
    );
    expect(layers).toEqual<CircleLayer[]>([
      {
        kind: 'circle',
        circles: [
          {
            center: { latitude: -26, longitude: 28 },
            radius: 10,
            color: 0x00000000,
            borderColor: 0xfff44336,
            borderStrokeWidth: 3,
          },
        ],
      },
    ]);
  });

  it('highlights polygons and lines in the default styles, on SVG', () => {
    const util = new MapRenderUtil();
    // renderGeometry is typed as any MapLayer or null. The cast only narrows the type and checks
    // nothing at run time.
    const polygon = util.renderGeometry(geometry('Polygon', [square])) as PolygonLayer;
    const line = util.renderGeometry(lineGeometry) as PolylineLayer;
    expect([polygon.renderer, polygon.simplificationTolerance, line.renderer]).toEqual(['svg', 0.3, 'svg']);
    expect(polygon.polygons[0]).toMatchObject({
      borderColor: 0xfff44336,
      borderStrokeWidth: 3,
      isFilled: false,
    });
    expect(line.polylines[0]).toMatchObject({ color: 0xff2196f3, strokeWidth: 4, isDotted: false });
  });

  it('highlights a GeometryCollection member by member, skipping what it does not draw', () => {
    const collection = geometry('GeometryCollection', null, [
      pointGeometry,
      geometry('MultiPoint', [[1, 2]]),
      lineGeometry,
      geometry('Polygon', [square]),
    ]);
    const layers = new MapRenderUtil().renderFeature(new Feature({ type: 'Feature', geometry: collection }));
    // MultiPoint has no case in renderGeometry and yields null, which renderFeature filters out:
    // four members give three layers, still in member order.
    expect(layers.map((l) => l.kind)).toEqual(['circle', 'polyline', 'polygon']);
  });

  it('draws nothing for a feature without geometry and warns', () => {
    expect(new MapRenderUtil().renderFeature(new Feature({ type: 'Feature' }))).toEqual([]);
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['MapRenderUtil', 'WARNING', 'Feature has no geometry'],
    ]);
  });

  it('follows a change of the shared default line colour in the next highlight', () => {
    const style = DefaultStyles.defaultLineStyle;
    // The style object is shared, so the finally block restores its colour even when the
    // expectation throws; otherwise later highlights would be drawn in 0xff00ff00.
    const before = style.color;
    try {
      style.color = 0xff00ff00;
      const line = new MapRenderUtil().renderGeometry(lineGeometry) as PolylineLayer;
      expect(line.polylines[0].color).toBe(0xff00ff00);
    } finally {
      style.color = before;
    }
  });
});
