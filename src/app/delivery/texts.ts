/** The fixed texts only the delivery screens show, spelled as the users know them. */
export const DELETE_FAILED = "Delete Failed!";
export const FILL_INFORMATION = "Please fill information!";
export const FILL_CAR_NO = "Please fill Car No.";
export const FILL_DRIVER_NAME = "Please fill Driver Name.";
/** The longest car number and driver name the service stores. */
export const CAR_NO_MAX_LENGTH = 20;
export const DRIVER_NAME_MAX_LENGTH = 100;
/**
 * The number comes from the constant, so raising the limit changes the message with it; at 20 it
 * ends in "at most 20 characters."
 */
export const CAR_NO_TOO_LONG = `Car No. is too long: at most ${CAR_NO_MAX_LENGTH} characters.`;
export const DRIVER_NAME_TOO_LONG = `Driver Name is too long: at most ${DRIVER_NAME_MAX_LENGTH} characters.`;
export const CAR_NO_ACTIVE = "Car No. is Active";
export const TRANSPORT_QUESTION = "Do you need transport?";
export const STOP_TRANSPORT_QUESTION = "Do you need stop transport?";
export const DATABASE_WRONG = "Database connection is wrong!";
export const DUPLICATE_PALLET = "Duplicate Pallet!";
export const PALLET_EMPTY = "In Pallet not have data!";
export const DUPLICATE_INVOICE = "Duplicate Invoice!";
export const INVOICE_NOT_ADDED = "Failed to add Invoice!";
export const PALLET_NOT_ADDED = "Failed to add pallet!";
export const PALLET_ADDED = "Add Pallet Successfully!";
export const RETURNED = "Return Successfully!";
export const MOVEMENT_RECORD_MISSING = "No movement record";

/** The status labels of pallet control, by movement state. */
export const PALLET_STATUS_LABELS = { loaded: "Packing", inTransit: "In transit", arrived: "Arrival" } as const;

export const CONFIRM_DELIVERY_TITLE = "Confirm Delivery";

export const truckListTexts = {
  newTruck: "New truck",
  search: "Search Car No.",
  trucks: "Trucks",
  none: "No trucks yet",
  // The space before the colon is part of the text: "Dan" gives "Driver : Dan".
  driver: (driver: string) => `Driver : ${driver}`,
  cancelLoad: "Cancel the truck load",
  stopTransport: "Stop the transport",
  dialogTitle: "Truck Information",
  carNo: "Car No*",
  driverName: "Driver Name*",
} as const;

/**
 * The spaces around the two captions belong to the strings; HTML collapses them unless a style
 * preserves white space.
 */
export const truckTexts = {
  carNumber: "  Car Number : ",
  driverName: "   Driver Name : ",
  palletBox: "Pallet No.",
  pallet: "pallet",
  pallets: "pallets",
  palletsOnTruck: "Pallets on the truck",
} as const;

export const loadingTexts = {
  removePallet: (palletNo: string) => `Remove pallet ${palletNo}`,
  // Exactly 1 takes the singular sentence and every other count the plural, so 3 gives "3 pallets
  // scanned onto this truck before the app closed were not saved." A count of 0 would also produce
  // a sentence, so the text makes sense only from 1 up.
  kept: (count: number) =>
    count === 1
      ? "1 pallet scanned onto this truck before the app closed was not saved."
      : `${count} pallets scanned onto this truck before the app closed were not saved.`,
} as const;

export const carDetailTexts = {
  title: "Car Detail",
  loading: "Loading the pallets",
  // ViewCarDetailPage passes the failed load's description, so the user reads "Error: Failed to
  // load data".
  failed: (description: string) => `Error: ${description}`,
} as const;

export const controlPalletTexts = {
  title: "Control Pallet",
  loading: "Loading pallets",
  returnPallet: (palletNo: string) => `Return pallet ${palletNo}`,
  // The result keeps a trailing space: "80 1234" gives "Car No. : 80 1234 ", which matters to code
  // or tests that compare the text exactly.
  carNo: (carNo: string) => `Car No. : ${carNo} `,
  // Both parts appear even when a value is empty: vendor "V1" with no user gives "Vendor: V1 , By:
  // ".
  vendorAndUser: (vendor: string, user: string) => `Vendor: ${vendor} , By: ${user}`,
} as const;
