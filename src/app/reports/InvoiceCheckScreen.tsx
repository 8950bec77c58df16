/*
 * Draws the invoice summary screen: a date range with a search button above a searchable list of
 * invoice rows. One state object, made through useScreenState, holds the fields, the drawer and
 * the list; the inputs write to it through its setters and calendar methods. Typing or picking a
 * date leaves the list as it is until the search button calls fetchData. Each row takes its texts,
 * status look and bar width from pure functions of the record.
 */
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { calendar, fileTrayStacked, search } from "ionicons/icons";
import type { FiveIdentityValues } from "../core/identity";
import { invoiceCheckTexts } from "./texts";
import { fieldText } from "../core/fieldText";
import { stateColours } from "../core/theme";
import type { InvoiceSummaryRow } from "../service/records";
import { AppBar } from "../ui/AppBar";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { Screen } from "../ui/Screen";
import { SearchList } from "../ui/SearchList";
import { StatusRow } from "../ui/StatusRow";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { invoiceRowLines, invoiceStatusLook, InvoiceCheckPageState, packedShare } from "./InvoiceCheckState";
import "./invoiceCheck.css";

// Registers the ion-icon element when the module loads; the search button uses the bare tag, which
// stays an empty unknown element in the browser until it is defined.
defineIcon();

/**
 * Passed to the list as the height of a row, which holds a title, three text lines and the bar;
 * check it when a line is added.
 */
const ROW_HEIGHT = 112;

/**
 * Row keys join the invoice number and the index, so two rows with the same number still differ,
 * e.g. "A1#0" and "A1#1".
 */
export function InvoiceCheckPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new InvoiceCheckPageState(app, identity));
  return (
    <Screen
      bar={<AppBar title={invoiceCheckTexts.title} centered start={<DrawerButton drawer={state.drawer} />} />}
      scroll={false}
      overlays={<DrawerView drawer={state.drawer} />}
    >
      <div className="invoice-range">
        <TextField
          label={invoiceCheckTexts.startDate}
          placeholder={state.openingDate}
          value={state.startField}
          onChange={(text) => state.setStartField(text)}
          button={{ label: invoiceCheckTexts.pickStart, icon: calendar, onPress: () => void state.startCreate_date() }}
        />
        <button
          type="button"
          className="invoice-search"
          aria-label={invoiceCheckTexts.search}
          title={invoiceCheckTexts.search}
          onClick={() => void state.fetchData(identity.vendorCode)}
        >
          <ion-icon icon={search} aria-hidden="true" />
        </button>
        <TextField
          label={invoiceCheckTexts.endDate}
          placeholder={state.openingDate}
          value={state.endField}
          onChange={(text) => state.setEndField(text)}
          button={{ label: invoiceCheckTexts.pickEnd, icon: calendar, onPress: () => void state.startCreate_date2() }}
        />
      </div>
      <SearchList
        screen={state}
        searchLabel={invoiceCheckTexts.searchInvoice}
        scanLabel={invoiceCheckTexts.scanInvoice}
        workingLabel={invoiceCheckTexts.loading}
        boxClassName="invoice-list-box"
        emptyText={invoiceCheckTexts.empty}
        label={invoiceCheckTexts.invoices}
        rowHeight={ROW_HEIGHT}
        rowKey={(row, index) => `${fieldText(row.invoice_no)}#${index}`}
        renderRow={(row, index) => <InvoiceRow row={row} title={state.rowTitle(row, index)} />}
      />
    </Screen>
  );
}

/**
 * Without a look for the status, the row gets no status button and its bar takes the barEmpty
 * colour. With 100 of 272 packed the bar is about 36.8% wide.
 */
function InvoiceRow({ row, title }: { row: InvoiceSummaryRow; title: string }) {
  const look = invoiceStatusLook(row);
  return (
    <StatusRow
      icon={fileTrayStacked}
      iconColour={stateColours.packing}
      status={look && { label: fieldText(row.status_name), ...look }}
      title={title}
      lines={invoiceRowLines(row)}
      linePoints={12}
      below={
        // the numbers are in the lines above; the bar only shows them at a glance
        <span className="invoice-bar" aria-hidden="true">
          <span
            style={{ width: `${packedShare(row) * 100}%`, background: look?.background ?? stateColours.barEmpty }}
          />
        </span>
      }
    />
  );
}
