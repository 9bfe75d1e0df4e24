/** What a tap on the map screen does: select, or capture or move a geometry. */
export enum EditMode {
  none = 'none',
  newPoint = 'newPoint',
  newLine = 'newLine',
  newPolygon = 'newPolygon',
  movePoint = 'movePoint',
  moveLine = 'moveLine',
  movePolygon = 'movePolygon',
}
