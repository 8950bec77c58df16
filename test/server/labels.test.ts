/*
 * Runs each row of a shared table, a label and its expected fields, through the parser.
 */
import { describe, expect, it } from "vitest";
import { LABEL_TABLE } from "@test-support/labelTable";
import { parseLabel } from "../../src/server/labels";

describe("the service's label parser", () => {
  it.each(LABEL_TABLE)("splits %j into the table's fields", (label, fields) => {
    expect(parseLabel(label)).toEqual(fields);
  });
});
