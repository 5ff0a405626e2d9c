// Paths on the freight server that the build needs too: the page's head asks for the settings.
export const API_ROOT_PATH = '/APIserver';
/** The settings call, the start's first call to the server. */
export const SETTINGS_PATH = '/api/members';
/** The member lookup, up to the number (then a comma and the push token): the head asks a stored member's ahead. */
export const LOOKUP_PATH = '/api/members?cellphone=';
