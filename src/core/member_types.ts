// Member types by their home (the build's page head reads this too).
/** The member types whose home is the cargo owner's; any other opens the driver's. */
export const OWNER_TYPES: readonly number[] = [0, 1, 10];
