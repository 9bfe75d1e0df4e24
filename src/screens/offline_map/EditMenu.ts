/** The entries of the offline map's edit menu. */
export enum EditMenu {
  newObject = 'newObject',
  editObject = 'editObject',
}
