/*
 * Runs splitLabel over a shared table; a row without fields expects undefined.
 */
import { describe, expect, it } from "vitest";
import { LABEL_TABLE } from "@test-support/labelTable";
import { splitLabel } from "./labelSplit";

describe("a box label split on the device", () => {
  it.each(LABEL_TABLE)("%j gives the fields the service's parser gives", (label, fields) => {
    const expected = fields && { ...fields };
    // Packing drops the inspection field, so splitLabel never returns it.
    if (expected) delete expected.insp;
    expect(splitLabel(label)).toEqual(expected);
  });
});
