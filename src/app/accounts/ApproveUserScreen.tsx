/*
 * Draws the administrator's list of registered users and the dialog that sets one user's login and
 * page permission. The component holds no data itself: it builds an ApproveUserState from the five
 * identity values, reads the filtered rows and the top dialog from it, and sends taps and search
 * text back. A tap on a row starts the look-ups that may end in a dialog, and its trash button
 * starts the question that precedes a deletion.
 */
import { useRef } from "react";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { person, trash } from "ionicons/icons";
import { datePart } from "../core/dates";
import { CANCEL, GO_TO_SEARCH, OK } from "../core/messages";
import { approvalTexts, LOGIN_CHOICES, PAGE_CHOICES } from "./texts";
import type { FiveIdentityValues } from "../core/identity";
import { AppBar } from "../ui/AppBar";
import { Dialog } from "../ui/Dialog";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { Screen } from "../ui/Screen";
import { SearchField } from "../ui/SearchField";
import { useScreenState } from "../ui/useScreenState";
import { EmptyNote, VirtualList } from "../ui/VirtualList";
import { ChoiceField } from "./accountParts";
import { ApproveUserState, isAllowed, type ApprovalRow } from "./ApproveUserState";
import type { MyDialog } from "./permissionDialog";

// Registers the custom elements used below; the browser treats an unregistered tag as an unknown,
// inert element.
defineButton();
defineIcon();

/**
 * Given to the virtual list as the height of one row, so a change to a row's lines or styling has
 * to be matched here.
 */
const ROW_HEIGHT = 160;

export function ApproveUser(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ApproveUserState(app, identity));
  // Refers to the wrapper because the input is drawn inside SearchField; the search button finds
  // the ion-input through it and only moves the focus there, as filtering already runs on each
  // text change.
  const search = useRef<HTMLDivElement>(null);
  // Only the newest dialog is drawn: if two row taps have each opened one, closing the second
  // brings up the first. A row without a record id is keyed by its index.
  return (
    <Screen
      bar={<AppBar title={approvalTexts.title} start={<DrawerButton drawer={state.drawer} />} />}
      scroll={false}
      overlays={
        <>
          <DrawerView drawer={state.drawer} />
          {state.dialog && <PermissionDialog dialog={state.dialog} />}
        </>
      }
    >
      <div ref={search}>
        <SearchField
          label={approvalTexts.search}
          value={state.list.searchText}
          onChange={(text) => state.filterList(text)}
          button="search"
          buttonLabel={GO_TO_SEARCH}
          onButton={() => void search.current?.querySelector("ion-input")?.setFocus()}
        />
      </div>
      <div className="approval-box list-fill">
        <VirtualList
          items={state.list.shown}
          rowHeight={ROW_HEIGHT}
          label={approvalTexts.users}
          rowKey={(row, index) => row.id ?? index}
          renderRow={(row) => <UserRow row={row} state={state} />}
          empty={<EmptyNote text={state.list.emptyNote(approvalTexts.none)} />}
        />
      </div>
    </Screen>
  );
}

/**
 * The open and delete buttons are siblings, so a tap on the trash icon does not bubble into
 * opening the row. Approval state 1 shows as allowed; 0 or a missing state shows as waiting.
 */
function UserRow({ row, state }: { row: ApprovalRow; state: ApproveUserState }) {
  const name = `${row.fname_en} ${row.lname_en}`;
  return (
    <div className="approval-row">
      <button type="button" className="approval-open" onClick={() => void state.openPermissionDialog(row)}>
        <ion-icon icon={person} aria-hidden="true" />
        <span className="approval-text">
          <span className="approval-title">
            <span className="approval-name">{name}</span>
            {isAllowed(row) ? (
              <span className="approval-state allowed">{approvalTexts.allowed}</span>
            ) : (
              <span className="approval-state waiting">{approvalTexts.waiting}</span>
            )}
          </span>
          <span>{approvalTexts.companyCode(row.company_code)}</span>
          <span>{approvalTexts.company(row.company_name_en)}</span>
          <span>{approvalTexts.email(row.email)}</span>
          <span>{approvalTexts.requestDate(datePart(row.datetime_create))}</span>
        </span>
      </button>
      <ion-button
        fill="clear"
        color="danger"
        className="approval-delete"
        aria-label={approvalTexts.deleteUser(name)}
        title={approvalTexts.deleteUser(name)}
        onClick={() => void state.askDelete(row)}
      >
        <ion-icon slot="icon-only" icon={trash} aria-hidden="true" />
      </ion-button>
    </div>
  );
}

/**
 * Both choices live in the dialog object, not in React state: a pick is written there and the
 * shown value read back. Dismissing takes the same path as Cancel.
 */
function PermissionDialog({ dialog }: { dialog: MyDialog }) {
  return (
    <div className="permission-dialog">
      <Dialog
        title={approvalTexts.permissionTitle}
        onDismiss={() => dialog.cancel()}
        actions={
          <>
            <ion-button fill="clear" className="account-dialog-button" onClick={() => dialog.cancel()}>
              {CANCEL}
            </ion-button>
            <ion-button className="account-dialog-button" onClick={() => void dialog.ok()}>
              {OK}
            </ion-button>
          </>
        }
      >
        <ChoiceField
          label={approvalTexts.login}
          choices={LOGIN_CHOICES}
          value={dialog.loginChoice}
          onChoose={(c) => dialog.chooseLogin(c)}
        />
        <ChoiceField
          label={approvalTexts.page}
          choices={PAGE_CHOICES}
          value={dialog.pageChoice}
          onChoose={(c) => dialog.choosePage(c)}
        />
      </Dialog>
    </div>
  );
}
