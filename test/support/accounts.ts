import { createHash } from "node:crypto";
import type { OtpFormValues } from "../../src/app/core/screens";
import type { FakeHttp } from "./fakeHttp";

/** The header of the account resources' calls that send no body. */
export const JSON_HEADER = { "Content-Type": "application/json" };

/** The service's own reply when a mail could not go out. */
export const MAIL_REFUSED = { message: "The code could not be mailed" };

/** The password digest the service keeps: SHA-256 of the UTF-8 text in lower-case hex. */
export const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** The Northwind Parts application of "newsupplier" with the password "secret123", as the code
 * screen gets it. */
export const SIGN_UP_VALUES: OtpFormValues = {
  vendorNumber: "V1001",
  companyName: "Northwind Parts",
  email: "nok@northwind.example",
  firstName: "Nok",
  lastName: "Sawat",
  passwordDigest: sha256("secret123"),
  phone: "0812345678",
  position: "Packer",
  title: "Mr.",
  username: "newsupplier",
};

/** The code screen's values in password-reset mode: the e-mail alone. */
export function resetValues(email: string): OtpFormValues {
  return {
    vendorNumber: "",
    companyName: "",
    email,
    firstName: "",
    lastName: "",
    passwordDigest: "",
    phone: "",
    position: "",
    title: "",
    username: "",
  };
}

/** The look-up of the e-mail's open code ticket. */
export const expectTicketLookUp = (http: FakeHttp, email: string) =>
  http.expect("GET", `/api/OTPsystems/2/3/${encodeURIComponent(email)}`, { headers: JSON_HEADER });

/** A new code issued to the e-mail. */
export const expectTicketIssue = (http: FakeHttp, email: string) =>
  http.expect("POST", `/api/OTPsystems/2/${encodeURIComponent(email)}`, { headers: JSON_HEADER, body: undefined });

/** The open ticket closed. */
export const expectTicketRemoval = (http: FakeHttp, id: number) =>
  http.expect("DELETE", `/api/OTPsystems/${id}`, { headers: JSON_HEADER });
