// The tab shell's measures, for the screens inside it (kept apart from the shell, which imports
// those screens).
export const TAB_BAR_HEIGHT = 56;
export const RED_BUTTON_SIZE = 70;
export const RED_BUTTON_MARGIN_BOTTOM = 15;
/** How far the red button rises above the tab bar: a tab's scrolling end must clear it. */
const RED_BUTTON_RISE = RED_BUTTON_SIZE + RED_BUTTON_MARGIN_BOTTOM - TAB_BAR_HEIGHT;
/** Room after the last row or footer of a tab's list, so the red button hides none of it. */
export const TAB_LIST_END_SPACE = RED_BUTTON_RISE + 16;
