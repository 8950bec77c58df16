/** How many of a place's scans no save has stored yet, in the same words on the menu and the screen. */
export const boxesNotSaved = (count: number) => `${count} ${count === 1 ? "box" : "boxes"} not saved`;
export const palletsNotSaved = (count: number) => `${count} ${count === 1 ? "pallet" : "pallets"} not saved`;
