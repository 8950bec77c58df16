/** The texts only the account screens show, spelled as the users know them: first the messages
 * (notices, questions, message lines, refusals), then each screen's captions. */

import { boxesNotSaved, palletsNotSaved } from "../core/notSaved";

/** The red message line of the sign-up, code and recovery screens when a call fails. */
export const LOAD_POST_FAILED = "Failed to Load post!";

export const LOGIN_FAILED = "Login Failed";
export const WAITING_FOR_APPROVE = "Waiting for approve";
export const EMPTY_VEND_NUM = "vend_num in EDI is Empty";
export const PERMISSION_FAILED = "Permission Failed";
export const LOGIN_DONE = "Login Successfully!";
export const PRESS_BACK_AGAIN = "Press back again to exit";

/**
 * The drawer asks the same thing with an exclamation mark instead, and its test compares that text
 * to the letter, so the two questions cannot share one constant without changing what is shown.
 */
export const MENU_LOGOUT_QUESTION = "Do You Want To Logout?";

export const EMAIL_MISSING = "Please Enter You E-mail";
export const NO_ACCOUNT = "Username and E-mail not have data";

export const EMPTY_CODE = "OTP is wrong!";
/**
 * Ends in a colon and a space, so whatever is appended follows directly; trimming it would run the
 * two together.
 */
export const WRONG_CODE = "OTP is wrong! : ";
/**
 * Written out in full rather than built from `WRONG_CODE`, so a change to the wording there has to
 * be repeated here.
 */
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

/**
 * The four credential messages are paired with their checks in registerDialog.ts, and only the
 * first failing check is told: a two-letter user name with an empty password shows this text
 * alone.
 */
export const USERNAME_SHORT = "*Username must be longer than 6 characters.";
export const PASSWORD_SHORT = "*Password must be longer than 8 characters.";
export const CONFIRMATION_SHORT = "*Password confrim must be longer than 8 characters.";
/**
 * Can only appear once both passwords have at least 8 characters, because the length checks run
 * first: "abcdefgh" against "abcdefgi" gets here, "abc" against "abd" does not.
 */
export const PASSWORDS_MISMATCH = "*Passwords don't match!";

/** Field captions the account forms share. */
export const USERNAME = "Username";
export const PASSWORD = "Password";
export const CONFIRM_PASSWORD = "Confrim Password";
export const EMAIL = "E-mail";
/**
 * Names what a press will do, not the present state: `passwordToggle(true, "Password")` gives
 * "Show Password". The label goes in as it stands, capitals included.
 */
export const passwordToggle = (hidden: boolean, label: string) => `${hidden ? "Show" : "Hide"} ${label}`;

export const loginTexts = {
  title: "Login",
  picture: "Supplier Tracking",
  showPassword: "Show password",
  hidePassword: "Hide password",
  forgotPassword: " Forgot Password ",
  signIn: "Sign in",
  signUp: " Don`t have an account !  SignUp ",
} as const;

export const menuTexts = {
  title: "Main Menu",
  profile: "Profile",
  logOut: "Log out",
  tiles: "Working screens",
  // The three kept-scan captions take their first value from the fields of a `DraftPlace`:
  // `palletNo`, `deliveryDate` and `carNo`. The count is worded by the shared helpers of
  // notSaved.ts.
  keptPallet: (palletNo: string, count: number) => `Pallet ${palletNo}: ${boxesNotSaved(count)}`,
  keptOneByOne: (deliveryDate: string, count: number) => `One by one ${deliveryDate}: ${boxesNotSaved(count)}`,
  // Counts pallets where the two captions above count boxes, so it needs the other helper.
  keptTruck: (carNo: string, count: number) => `Truck ${carNo}: ${palletsNotSaved(count)}`,
} as const;

/** The caption lines of the menu's tiles, top to bottom. */
export const TILE_CAPTIONS = {
  PickPackPage: ["Packing"],
  PickOneByOnePage: ["Packing", "1 : 1"],
  ConfrimDeliveryPage: ["Confirm", "Delivery"],
  ControlPalletPage: ["Control", "Pallet"],
  ApproveUser: ["Approve", "System"],
  InvoiceCheckPage: ["Invoice", "Check"],
} as const;

/**
 * The 6 and 8 in the two hints are plain text, while the limits enforced are `MIN_USERNAME` and
 * `MIN_PASSWORD` in registerDialog.ts; change them together.
 */
export const signUpTexts = {
  title: "Sign Up",
  company: "Company",
  companySuggestions: "Company suggestions",
  titleName: "Title",
  firstName: "First Name",
  lastName: "Last Name",
  phone: "Phone",
  position: "Position",
  submit: "Submit",
  credentialsTitle: "Create you Username and Password",
  usernameHint: "* Please enter a username of at least 6 characters",
  passwordHint: "* Please enter a password of at least 8 characters",
} as const;

/** The title choices of the sign-up; each but the first is sent as it stands. */
export const TITLE_CHOICES = [NO_TITLE, "Mr.", "Miss", "Mrs."] as const;

export const codeTexts = {
  title: "Add Supplier Tracking",
  heading: "Verification",
  hint: "Enter the code sent to you E-Mail",
  code: "Code sent to you E-Mail",
  // The number is inserted unrounded, so the caller passes whole seconds: 90 gives "Time
  // Remaining: 90 sec."
  remaining: (seconds: number) => `Time Remaining: ${seconds} sec.`,
  resend: "Resend to you E-mail",
  continue: "Continue",
  resetTitle: "Reset you Password",
} as const;

export const forgetTexts = {
  title: "Forget Password",
  heading: "Reset your Password",
  hint: "Please provide the e-mail address you signed up for your account.",
  reset: "Reset Password",
} as const;

export const approvalTexts = {
  title: "Approve System",
  search: "Search Username",
  users: "Registered users",
  none: "Nobody waiting",
  waiting: "Waiting",
  allowed: "Allowed",
  // Accepts undefined, which the template writes out as a word: "Company Code : undefined".
  companyCode: (code: string | undefined) => `Company Code : ${code}`,
  company: (name: string | undefined) => `Company : ${name}`,
  email: (email: string | undefined) => `Email : ${email}`,
  // The date is shown exactly as given; any shortening or formatting has to happen before the
  // call.
  requestDate: (date: string) => `Request Date: ${date}`,
  deleteUser: (name: string) => `Delete ${name}`,
  permissionTitle: "Permission Login",
  login: "Set User Login :",
  page: "Permission Page:",
} as const;

/** The choices of the permission dialog; a page choice's place in the list is its permission code. */
export const LOGIN_CHOICES = ["Allow", "Not allowed"] as const;
/**
 * The order is data: "Admin" is sent as 1 and "Approve User Page" as 4, so moving an entry changes
 * what stored codes mean. `pageChoiceOf` knows only "0" to "3" and takes the last entry for the
 * rest, which is how "4" finds its choice; a sixth entry at the end would make "4" read as that
 * one. `LOGIN_CHOICES` is likewise taken apart by position.
 */
export const PAGE_CHOICES = ["Viewer", "Admin", "Pick Pack Page", "Status Tracking Page", "Approve User Page"] as const;

export const profileTexts = {
  tabs: "Profile",
  status: "Status",
  available: "Available",
  comingSoon: "COMING SOON!",
} as const;

/** The profile's tabs and the captions of its contact card. */
export const PROFILE_TABS = ["About", "Contact"] as const;
export const CONTACT_CAPTIONS = { phone: "Mobile", email: "Email", position: "Position" } as const;
