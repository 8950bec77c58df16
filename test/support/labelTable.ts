/** Box labels and their seven fields as the service's parser gives them (undefined: no PO label).
 * The service's tests and the device's split both read this table, so the two agree. */
export const LABEL_TABLE: [label: string, fields: Record<string, string> | undefined][] = [
  [
    "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H",
    { po_num: "PO-ZR-5001", line: "10", qty: "24", insp: "OK", seq: "1", invoice: "ZR/2024/001", item: "BRKT L/H" },
  ],
  [
    "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC",
    {
      po_num: "PO-ZR-5001",
      line: "20",
      qty: "100",
      insp: "OK",
      seq: "1",
      invoice: "ZR/2024/001",
      item: "BOLT M8,ZINC",
    },
  ],
  [
    " PO-BR-8001 , 10 ,6, OK ,2, BR 24 001 , PIPE 1/2 IN ",
    { po_num: "PO-BR-8001", line: "10", qty: "6", insp: "OK", seq: "2", invoice: "BR 24 001", item: "PIPE 1/2 IN" },
  ],
  ["PO-NW-3001,10,10,,3,,", { po_num: "PO-NW-3001", line: "10", qty: "10", insp: "", seq: "3", invoice: "", item: "" }],
  ["PO-NW-3001,10,10,OK,3,NW-24-0001", undefined],
  [",10,10,OK,3,NW-24-0001,HOSE", undefined],
  ["PO-NW-3001, ,10,OK,3,NW-24-0001,HOSE", undefined],
  ["PL-0007", undefined],
  ["", undefined],
];
