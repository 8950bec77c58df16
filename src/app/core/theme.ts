/** The colours screens pick by a record's state, shared by state classes and views so a state
 * looks the same on every screen. The style sheets keep their own colours. */
export const stateColours = {
  /** a truck being loaded, a pallet being packed, an invoice pending; also the row icons */
  packing: "#F48042",
  inTransit: "#3CAAEF",
  arrived: "#41DB3C",
  /** an invoice whose pallets are all packed */
  completed: "#30E651",
  /** the empty part of a packing progress bar */
  barEmpty: "#9e9e9e",
} as const;
