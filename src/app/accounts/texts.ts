/** The red message line of the sign-up, code and recovery screens when a call fails. */
export const LOAD_POST_FAILED = "Failed to Load post!";
