// The dialog box's name for its action menu: `dialogBoxClose` closes the menu by it. Apart from
// the menu, so the host's start can know it without loading the menu.
export const MENU_NAME = 'actionMenu';
