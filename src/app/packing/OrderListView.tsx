import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { documentText } from "ionicons/icons";
import { useEffect } from "react";
import { Dialog } from "../ui/Dialog";
import { OK } from "../core/messages";
import { checkTexts, orderListTexts } from "./texts";
import { EntryCount } from "../ui/EntryCount";
import { ReadOnlyField } from "../ui/ReadOnlyField";
import { EmptyNote, FLOATING_BUTTON_ROOM, VirtualList } from "../ui/VirtualList";
import type { OrderLine } from "./OrderPackModel";
import { poDetails, type _OrderPageState } from "./OrderPageState";
import { PackingRow } from "./PackingRow";
import "./packing.css";

// Both tags must be registered before they work as controls; doing it at module level covers the
// list and the dialog alike.
defineButton();
defineProgressBar();

const ROW_HEIGHT = 144;
/** The pallet's delivery date and number, the order list and its "PO Details" dialog: shared by
 * order packing and the one-by-one pallet contents. Where boxes are scanned (`scanning`), each new
 * line comes into view and the scan button covers none. */
export function OrderListView({
  state,
  scanning = false,
  notSaved,
  checkStatus,
}: {
  state: _OrderPageState;
  scanning?: boolean;
  /** how many boxes of the list wait for a save, in words */
  notSaved?: string;
  /** where the boxes are checked, in words */
  checkStatus?: string;
}) {
  // the on-screen keyboard goes away when the screen opens
  useEffect(() => (document.activeElement as HTMLElement | null)?.blur(), []);
  const { deliveryDate, palletNo } = state.values;
  return (
    <div className="order-list-body">
      <div className="pallet-header">
        <ReadOnlyField label={orderListTexts.deliveryDate} value={deliveryDate} />
        <ReadOnlyField label={orderListTexts.palletNo} value={palletNo} />
      </div>
      <div className="list-heading">
        <h2>{orderListTexts.heading}</h2>
        {notSaved !== undefined && <span className="not-saved-count">{notSaved}</span>}
        <EntryCount count={state.orders.orders.length} one={orderListTexts.line} many={orderListTexts.lines} />
      </div>
      {checkStatus !== undefined && (
        <p className="check-status" role="status">
          {checkStatus}
        </p>
      )}
      {state.loading && <ion-progress-bar type="indeterminate" aria-label={orderListTexts.loading} />}
      <div className="order-list-box">
        <VirtualList
          label={orderListTexts.heading}
          items={state.orders.orders}
          rowHeight={ROW_HEIGHT}
          rowKey={(line) => line.qr_string}
          empty={!state.loading && <EmptyNote text={orderListTexts.empty} />}
          roomBelow={scanning ? FLOATING_BUTTON_ROOM : 0}
          revealAdded={scanning}
          renderRow={(line) => <OrderRow line={line} state={state} />}
        />
      </div>
    </div>
  );
}

function OrderRow({ line, state }: { line: OrderLine; state: _OrderPageState }) {
  return (
    <PackingRow
      icon={documentText}
      title={orderListTexts.invoice(line.invoice_no)}
      lines={[
        orderListTexts.item(line.item),
        orderListTexts.poNo(line.po_number),
        orderListTexts.lineAndSeq(line.po_line, line.seq),
        orderListTexts.qty(line.po_qty),
      ]}
      onOpen={() => state._showDialog(line)}
      onDelete={() => void state.deleteLinePressed(line)}
      deleteLabel={orderListTexts.deleteLine(line.invoice_no, line.seq)}
      mark={line.refusal ?? (line.waiting ? checkTexts.mark : undefined)}
    />
  );
}

/** "PO Details" of the tapped line: six values that cannot be changed. */
export function PoDetailsDialog({ state }: { state: _OrderPageState }) {
  const line = state.details;
  if (line === undefined) return null;
  return (
    <Dialog
      title={orderListTexts.detailsTitle}
      onDismiss={() => state.closeDetails()}
      actions={<ion-button onClick={() => state.closeDetails()}>{OK}</ion-button>}
    >
      {poDetails(line).map(([label, value]) => (
        <ReadOnlyField key={label} label={label} value={value} />
      ))}
    </Dialog>
  );
}
