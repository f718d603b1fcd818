/** The app's accent colour, everywhere a state does not call for another. */
export const ACCENT = '#FFBB00';
export const ACCENT_ARGB = 0xffffbb00;
export const LOGIN_YELLOW = '#FFDF00';
export const LOGIN_DISABLED = 'rgba(255, 187, 0, 0.25)';
export const DARK_GREY = '#616161';
