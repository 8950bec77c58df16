import { describe, expect, it } from "vitest";
import { FakeHttp } from "../../../test/support/fakeHttp";
import { createServiceClient } from "./client";

describe("service client", () => {
  it("reads the vendor list", async () => {
    const http = new FakeHttp();
    const api = createServiceClient(http, http.baseUrl);
    http.expect("GET", "/api/Vendor_List", { headers: {} }).reply(200, [{ vend_num: "V1", name: "Acme", addr: "x", country: "TH" }]);
    expect(await api.vendors.list()).toEqual({ ok: true, status: 200, value: [{ vend_num: "V1", name: "Acme" }] });
  });
});
