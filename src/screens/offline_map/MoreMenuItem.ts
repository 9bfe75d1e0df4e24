/** The entries of the offline map's overflow menu. */
export enum MoreMenuItem {
  editTemplate = 'editTemplate',
  editStyles = 'editStyles',
  logout = 'logout',
}

/** The order the menu lists them in. */
export const MORE_MENU_ITEMS: readonly MoreMenuItem[] = [
  MoreMenuItem.editTemplate,
  MoreMenuItem.editStyles,
  MoreMenuItem.logout,
];
