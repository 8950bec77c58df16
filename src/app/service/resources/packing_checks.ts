import { exactly, withQuery, UnreadableReply, type Reader, type Send } from "../conventions";

/** One invoice box: invoice, PO number, PO line, box number, and 1 for the company's own kits. */
export type CheckedBox = [invoice: string, po: string, line: string, seq: number, ckd: 0 | 1];

/** What a device checks box labels against while the service cannot be reached. */
export interface PackingChecks {
  /** names this content; sent back, the service answers "unchanged" while it holds */
  tag: string;
  boxes: CheckedBox[];
  /** the labels of the lines already stored */
  labels: string[];
}

// the boxes and labels are read where they are used, one by one, so that the reading stays small
const readChecks: Reader<PackingChecks | "unchanged"> = (reply) => {
  if (reply.status === 204) return "unchanged";
  const { tag, boxes, labels } = (JSON.parse(reply.text()) ?? {}) as Partial<PackingChecks>;
  if (typeof tag !== "string" || !Array.isArray(boxes) || !Array.isArray(labels)) throw new UnreadableReply("");
  return { tag, boxes, labels };
};

/** Beside the protocol, where the service offers it: the checks of a vendor's box labels. A back-end
 * without it answers another status, and the screens check with the service only. */
export const packingCheckCalls = (call: Send) => ({
  download: (vendorCode: string, known?: string) =>
    call({
      method: "GET",
      target: withQuery(
        "/api/packing_checks",
        known === undefined ? { vend_num: vendorCode } : { vend_num: vendorCode, known },
      ),
      headers: "none",
      accepts: exactly(200, 204),
      read: readChecks,
    }),
});
