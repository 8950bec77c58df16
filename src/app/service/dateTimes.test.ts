/*
 * Checks the date texts sent to the service and the test for typed dates. Expected values are
 * either built from local time fields or compared with `localDateTimeText`, so they hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { isValidDateFormat } from "../core/dates";
import { deliveryDateTimeText, localDateTimeText } from "./dateTimes";

describe("local date-time texts", () => {
  it("write the local time with milliseconds and no zone", () => {
    // `Date` counts months from 0, so 0 is January and 8 is September.
    expect(localDateTimeText(new Date(2024, 0, 31, 13, 45, 12, 345))).toBe("2024-01-31T13:45:12.345");
    expect(localDateTimeText(new Date(2024, 8, 5, 7, 3, 9, 0))).toBe("2024-09-05T07:03:09.000");
  });

  it("write six fraction digits when the microseconds are not zero", () => {
    // The second argument supplies the digits after the milliseconds: 345 and 678 give .345678.
    expect(localDateTimeText(new Date(2024, 0, 31, 13, 45, 12, 345), 678)).toBe("2024-01-31T13:45:12.345678");
  });
});

describe("delivery date texts", () => {
  it.each([
    ["2024-01-31", "2024-01-31T00:00:00.000"],
    ["20240131", "2024-01-31T00:00:00.000"],
    ["2024-01-31 08:30", "2024-01-31T08:30:00.000"],
    ["2024-01-31T08:30:15.5", "2024-01-31T08:30:15.500"],
    ["2024-01-31T08:30:15.123456", "2024-01-31T08:30:15.123456"],
    ["2024-02-29", "2024-02-29T00:00:00.000"],
  ])("%s is sent as %s", (typed, sent) => {
    expect(deliveryDateTimeText(typed)).toBe(sent);
  });

  it("moves a zoned time to the same instant in local time", () => {
    // 10:30 at +02:00 and 08:30Z are the same instant, so both must give one text, whatever the
    // local offset.
    const sent = deliveryDateTimeText("2024-01-31T08:30:00Z");
    expect(sent).toBe(localDateTimeText(new Date(Date.UTC(2024, 0, 31, 8, 30))));
    expect(deliveryDateTimeText("2024-01-31T10:30:00+02:00")).toBe(sent);
  });

  it("gives nothing for a text that is no date", () => {
    expect(deliveryDateTimeText("31/01/2024")).toBeUndefined();
  });
});

describe("valid-date test", () => {
  it.each([
    "2024-01-31",
    "20240131",
    "2024-01-31 08:30",
    "2024-01-31T08:30:00Z",
    "2024-01-31T08:30+07:00",
    "2024-02-29",
  ])("accepts %j", (text) => expect(isValidDateFormat(text)).toBe(true));

  // Besides wrong layouts, impossible values are refused: month 13, 30 February, hour 25, and 29
  // February in 2023, which is no leap year.
  it.each(["31/01/2024", "", "2024-13-01", "2024-02-30", "2023-02-29", "2024-01-31T25:00", "2024-0131"])(
    "refuses %j",
    (text) => expect(isValidDateFormat(text)).toBe(false),
  );
});
