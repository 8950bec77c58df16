/** The working pages guarded by the page rule, and the permission texts that open each. */
const pagePermissions = {
  PickPackPage: ["1", "2"],
  PickOneByOnePage: ["1"],
  ConfrimDeliveryPage: ["1", "3"],
  ControlPalletPage: ["1"],
  ApproveUser: ["1", "4"],
} as const;

export type GuardedPage = keyof typeof pagePermissions;

export const PERMISSION_REFUSED_SECONDS = 5;

/** The comparison is of texts: an empty permission opens no guarded page. */
export function mayOpen(page: GuardedPage, permission: string): boolean {
  return (pagePermissions[page] as readonly string[]).includes(permission);
}
