/** The options of the map's overflow menu. */
export enum MoreMenuOption {
  editTemplate = 'editTemplate',
  offlineMaps = 'offlineMaps',
  uploadPhotos = 'uploadPhotos',
}
