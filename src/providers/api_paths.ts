// Paths on the freight server that the build needs too: the page's head asks for the settings.
export const API_ROOT_PATH = '/APIserver';
/** The settings call, the start's first call to the server. */
export const SETTINGS_PATH = '/api/members';
