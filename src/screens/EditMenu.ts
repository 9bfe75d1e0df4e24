/** The items of the online map's edit menu. */
export enum EditMenu {
  newObject = 'newObject',
  editObject = 'editObject',
  deleteObject = 'deleteObject',
  moveObject = 'moveObject',
}
