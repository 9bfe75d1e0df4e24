/** What a tap on the offline map does: select (`none`), or nothing while a new point is placed (`newPoint`). */
export enum EditMode {
  none = 'none',
  newPoint = 'newPoint',
}
