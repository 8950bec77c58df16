/** The five identity values every working screen is opened with and hands on, in this order. */
export interface FiveIdentityValues {
  userCode: string;
  displayName: string;
  email: string;
  vendorCode: string;
  permission: string;
}

/** The seven values the log-in hands to the main menu. `phone` and `position` are absent when the
 * menu is opened from a working screen. */
export interface UserIdentity extends FiveIdentityValues {
  phone?: string;
  position?: string;
}

/** The company's own vendor code: its employees sign in with it and see the data of every supplier. */
export const COMPANY_VENDOR_CODE = "RERO";

export const emptyIdentity: FiveIdentityValues = {
  userCode: "",
  displayName: "",
  email: "",
  vendorCode: "",
  permission: "",
};

/** Takes the five values out of a larger record, so `phone` and `position` never travel on. */
export function fiveValues(v: FiveIdentityValues): FiveIdentityValues {
  return {
    userCode: v.userCode,
    displayName: v.displayName,
    email: v.email,
    vendorCode: v.vendorCode,
    permission: v.permission,
  };
}
