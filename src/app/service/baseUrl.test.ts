/*
 * Checks which service addresses are accepted, which are refused and for what reason, and that
 * creating a client with a refused one throws.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "@test-support/fakeHttp";
import { serviceBaseUrlProblem } from "./baseUrl";
import { createServiceClient } from "./client";

describe("the service address", () => {
  it.each([
    "",
    "https://svc.example.com",
    "https://svc.example.com:8443",
    "http://127.0.0.1:8080",
    "http://127.9.8.7",
    "http://localhost:5173",
    "http://[::1]:8080",
  ])("accepts %j", (url) => expect(serviceBaseUrlProblem(url)).toBeUndefined());

  it.each([
    ["http://svc.example.com", /plain http/],
    ["http://128.0.0.1", /plain http/],
    ["http://localhost.example.com", /plain http/],
    ["ftp://svc.example.com", /must use https/],
    ["svc.example.com", /not an absolute URL/],
  ])("refuses %j", (url, reason) => expect(serviceBaseUrlProblem(url)).toMatch(reason));

  it("stops the client from starting with a refused address", () => {
    expect(() => createServiceClient(new FakeHttp(), "http://svc.example.com")).toThrow(/Refused: .*https/);
  });
});
