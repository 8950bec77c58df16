import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { documentText } from "ionicons/icons";
import { useEffect } from "react";
import { Dialog } from "../ui/Dialog";
import { EntryCount } from "../ui/EntryCount";
import { TextField } from "../ui/TextField";
import { VirtualList } from "../ui/VirtualList";
import type { OrderLine } from "./OrderPackModel";
import { poDetails, type _OrderPageState } from "./OrderPageState";
import { PackingRow } from "./PackingRow";
import "./packing.css";

defineButton();
defineProgressBar();

const ROW_HEIGHT = 124;
const ignore = () => {};

/** The pallet's delivery date and number, the order list and its "PO Details" dialog: shared by
 * order packing and the one-by-one pallet contents. */
export function OrderListView({ state }: { state: _OrderPageState }) {
  // the on-screen keyboard goes away when the screen opens
  useEffect(() => (document.activeElement as HTMLElement | null)?.blur(), []);
  const { deliveryDate, palletNo } = state.values;
  return (
    <div className="order-list-body">
      <div className="pallet-header">
        <TextField label="Delivery Date :" value={deliveryDate} onChange={ignore} disabled />
        <TextField label="Pallet No.  :" value={palletNo} onChange={ignore} disabled />
      </div>
      <div className="list-heading">
        <h2>Order List</h2>
        <EntryCount count={state.orders.orders.length} one="line" many="lines" />
      </div>
      {state.loading && <ion-progress-bar type="indeterminate" aria-label="Loading the order list" />}
      <div className="order-list-box">
        <VirtualList
          label="Order List"
          items={state.orders.orders}
          rowHeight={ROW_HEIGHT}
          rowKey={(line) => line.qr_string}
          empty={!state.loading && <p className="list-empty">No lines</p>}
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
      title={`Inv. : ${line.invoice_no}`}
      lines={[
        `Item : ${line.item}`,
        `PO No. : ${line.po_number}`,
        `Line : ${line.po_line} / Seq : ${line.seq}`,
        `Qty : ${line.po_qty}`,
      ]}
      onOpen={() => state._showDialog(line)}
      onDelete={() => void state.deleteLinePressed(line)}
      deleteLabel={`Delete the line of invoice ${line.invoice_no}, seq ${line.seq}`}
    />
  );
}

/** "PO Details" of the tapped line: six fields that cannot be changed. */
export function PoDetailsDialog({ state }: { state: _OrderPageState }) {
  const line = state.details;
  if (line === undefined) return null;
  return (
    <Dialog
      title="PO Details"
      onDismiss={() => state.closeDetails()}
      actions={<ion-button onClick={() => state.closeDetails()}>OK</ion-button>}
    >
      {poDetails(line).map(([label, value]) => (
        <TextField key={label} label={label} value={value} onChange={ignore} disabled />
      ))}
    </Dialog>
  );
}
