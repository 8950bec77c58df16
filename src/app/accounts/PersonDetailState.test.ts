/*
 * Checks the personal details page state directly, without rendering: the contact rows derived
 * from the opening values, and the tab selection, which must leave those values alone.
 */
import { describe, expect, it } from "vitest";
import { _PersonDetailPageState } from "./PersonDetailState";
import { PROFILE_TABS } from "./texts";

describe("the personal details page", () => {
  it("shows exactly the values it was opened with", () => {
    const page = new _PersonDetailPageState({
      displayName: "Nora West",
      email: "nora.west@northwind.example",
      phone: "0812345678",
      position: "Logistics Coordinator",
    });
    expect(page.contactRows).toEqual([
      { caption: "Mobile", value: "0812345678" },
      { caption: "Email", value: "nora.west@northwind.example" },
      { caption: "Position", value: "Logistics Coordinator" },
    ]);
  });

  // Absent and empty must both give a dash, so a fallback for undefined alone would fail the
  // second case. The email gets no dash: there the expected rows are "-", "", "-".
  it.each([
    ["absent", { displayName: "Zed Irezi", email: "z@x.co" }],
    ["empty (the menu opened by name)", { displayName: "", email: "", phone: "", position: "" }],
  ])("shows a dash for a phone and position that are %s", (_case, values) => {
    const page = new _PersonDetailPageState(values);
    expect(page.contactRows.map((row) => row.value)).toEqual(["-", values.email, "-"]);
  });

  it("opens on About; switching tabs changes only which one is shown", () => {
    const page = new _PersonDetailPageState({ displayName: "A", email: "a@x.co" });
    expect(PROFILE_TABS).toEqual(["About", "Contact"]);
    expect(page.tab).toBe("About");
    page.select("Contact");
    expect(page.tab).toBe("Contact");
    // Compared after the switch to Contact, so a select that altered the values would show up
    // here.
    expect(page.values).toEqual({ displayName: "A", email: "a@x.co" });
    page.select("About");
    expect(page.tab).toBe("About");
  });
});
