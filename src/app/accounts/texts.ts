/** The messages only the account screens give (notices, questions, message lines, refusals),
 * spelled as the users know them. A view's own captions stay in the view. */

/** The red message line of the sign-up, code and recovery screens when a call fails. */
export const LOAD_POST_FAILED = "Failed to Load post!";

export const LOGIN_FAILED = "Login Failed";
export const WAITING_FOR_APPROVE = "Waiting for approve";
export const EMPTY_VEND_NUM = "vend_num in EDI is Empty";
export const PERMISSION_FAILED = "Permission Failed";
export const LOGIN_DONE = "Login Successfully!";
export const PRESS_BACK_AGAIN = "Press back again to exit";

export const MENU_LOGOUT_QUESTION = "Do You Want To Logout?";

export const EMAIL_MISSING = "Please Enter You E-mail";
export const NO_ACCOUNT = "Username and E-mail not have data";

export const EMPTY_CODE = "OTP is wrong!";
export const WRONG_CODE = "OTP is wrong! : ";
export const CODE_LIMITED = "OTP is wrong! : Limited";
export const TIMED_OUT = "Time Out please Resend Code!";
export const RESENT = "Resend Successfully!";
export const PASSWORDS_DIFFER = "Password is wrong!";
export const PASSWORD_RESET = "Reset Password Successfully!";

/** The title choice that stands for no title chosen. */
export const NO_TITLE = "Select Title Name";
export const FIRST_NAME_MISSING = "***Please fill the First Name!***";
export const LAST_NAME_MISSING = "***Please fill the Last Name!***";
export const PHONE_MISSING = "***Please fill the Phone Number!***";
export const POSITION_MISSING = "***Please fill the Position!***";
export const EMAIL_VALUE_MISSING = "***Please fill the E-Mail!***";
export const COMPANY_MISSING = "***Please fill the Company Name!***";
export const TITLE_MISSING = "***Please fill the Title Name!***";
export const EMAIL_MALFORMED = "***You e-mail is wrong!***";
export const USERNAME_TAKEN = "***Username is aready!***";
export const EMAIL_TAKEN = "***E-mail is already!***";
export const EMAIL_STUCK = "***You e-mail is stuck in the system!***";

export const USERNAME_SHORT = "*Username must be longer than 6 characters.";
export const PASSWORD_SHORT = "*Password must be longer than 8 characters.";
export const CONFIRMATION_SHORT = "*Password confrim must be longer than 8 characters.";
export const PASSWORDS_MISMATCH = "*Passwords don't match!";
