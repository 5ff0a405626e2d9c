// The two preference keys of a stored sign-in; the number key alone decides that one exists.
export const PREF_CELLPHONE = 'tovan_cellphone';
export const PREF_TYPE = 'tovan_type';
