import type { FiveIdentityValues } from "../../src/app/core/identity";
import type { PackingListRecord } from "../../src/app/service/records";

/** A packer of vendor V1002. */
export const packer: FiveIdentityValues = {
  userCode: "V1002-1",
  displayName: "Lan Tran",
  email: "lan.tran@blueriver.example",
  vendorCode: "V1002",
  permission: "1",
};

export function palletRecord(overrides: Partial<PackingListRecord> = {}): PackingListRecord {
  return {
    id: 7,
    vend_num: "V1002",
    dm_packing_no: "DM-V1002-0007",
    packing_no: "",
    pl_no: "PL-0007",
    stat: 0,
    car_no: "",
    driver_name: "",
    derivery_date: "2024-02-05T00:00:00",
    date_create: "2024-01-30T09:00:00",
    user_create: "V1002-1",
    ...overrides,
  };
}

/** The label of box n of the fixture's PO line; the stored line below is box 1. */
export const boxLabel = (n: number) => `PO-BR-8001,10,6,OK,${n},BR 24 001,PIPE 1/2 IN`;

/** What the label parser answers for a box label. */
export function labelReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    po_num: "PO-BR-8001",
    line: "10",
    qty: "6",
    insp: "OK",
    seq: "1",
    invoice: "BR 24 001",
    item: "PIPE 1/2 IN",
    ...overrides,
  };
}

/** A line as the service stores it. */
export function storedLineRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    vend_num: "V1002",
    packing_no_dm: "DM-V1002-0007",
    packing_no: "",
    pl_no: "PL-0007",
    invoice_no: "BR 24 001",
    po_number: "PO-BR-8001",
    po_line: "10",
    seq: 1,
    item: "PIPE 1/2 IN",
    po_qty: 6,
    qr_string: boxLabel(1),
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: "2024-01-30T09:00:00.000",
    user_create: "Lan Tran",
    ...overrides,
  };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
