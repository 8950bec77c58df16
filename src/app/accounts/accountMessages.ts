/** The red message line of the sign-up, code and recovery screens. */
export const LOAD_FAILED = "Failed to Load post!";
export const CREATE_FAILED = "Failed to create post!";

/** The leave and delete confirmations of the account screens. */
export const DESTRUCTIVE_QUESTION = "Proceed with destructive action?";
