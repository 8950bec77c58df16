import { useRef } from "react";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { person, trash } from "ionicons/icons";
import { datePart } from "../core/dates";
import type { FiveIdentityValues } from "../core/identity";
import { AppBar } from "../ui/AppBar";
import { Dialog } from "../ui/Dialog";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { Screen } from "../ui/Screen";
import { SearchField } from "../ui/SearchField";
import { useScreenState } from "../ui/useScreenState";
import { VirtualList } from "../ui/VirtualList";
import { ChoiceField } from "./accountParts";
import { ApproveUserState, type ApprovalRow } from "./ApproveUserState";
import { LOGIN_CHOICES, PAGE_CHOICES, type MyDialog } from "./permissionDialog";

defineButton();
defineIcon();

const ROW_HEIGHT = 124;

export function ApproveUser(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ApproveUserState(app, identity));
  const search = useRef<HTMLDivElement>(null);
  return (
    <Screen
      bar={<AppBar title="Approve System" start={<DrawerButton drawer={state.drawer} />} />}
      overlays={
        <>
          <DrawerView drawer={state.drawer} />
          {state.dialog && <PermissionDialog dialog={state.dialog} />}
        </>
      }
    >
      <div ref={search}>
        <SearchField
          label="Search Username"
          value={state.list.searchText}
          onChange={(text) => state.filterList(text)}
          button="search"
          buttonLabel="Go to the search field"
          onButton={() => void search.current?.querySelector("ion-input")?.setFocus()}
        />
      </div>
      <div className="approval-box">
        <VirtualList
          items={state.list.shown}
          rowHeight={ROW_HEIGHT}
          label="Registered users"
          rowKey={(row, index) => row.id ?? index}
          renderRow={(row) => <UserRow row={row} state={state} />}
        />
      </div>
    </Screen>
  );
}

function UserRow({ row, state }: { row: ApprovalRow; state: ApproveUserState }) {
  const name = `${row.fname_en} ${row.lname_en}`;
  return (
    <div className="approval-row">
      <button type="button" className="approval-open" onClick={() => void state.openPermissionDialog(row)}>
        <ion-icon icon={person} aria-hidden="true" />
        <span className="approval-text">
          <span className="approval-name">{name}</span>
          <span>{`Company Code : ${row.company_code}`}</span>
          <span>{`Company : ${row.company_name_en}`}</span>
          <span>{`Email : ${row.email}`}</span>
          <span>{`Request Date: ${datePart(row.datetime_create)}`}</span>
        </span>
      </button>
      <ion-button
        fill="clear"
        color="danger"
        className="approval-delete"
        aria-label={`Delete ${name}`}
        title={`Delete ${name}`}
        onClick={() => void state.askDelete(row)}
      >
        <ion-icon slot="icon-only" icon={trash} aria-hidden="true" />
      </ion-button>
    </div>
  );
}

function PermissionDialog({ dialog }: { dialog: MyDialog }) {
  return (
    <div className="permission-dialog">
      <Dialog
        title="Permission Login"
        onDismiss={() => dialog.cancel()}
        actions={
          <>
            <ion-button fill="clear" className="account-dialog-button" onClick={() => dialog.cancel()}>
              Cancel
            </ion-button>
            <ion-button className="account-dialog-button" onClick={() => void dialog.ok()}>
              OK
            </ion-button>
          </>
        }
      >
        <ChoiceField
          label="Set User Login :"
          choices={LOGIN_CHOICES}
          value={dialog.loginChoice}
          onChoose={(c) => dialog.chooseLogin(c)}
        />
        <ChoiceField
          label="Permission Page:"
          choices={PAGE_CHOICES}
          value={dialog.pageChoice}
          onChoose={(c) => dialog.choosePage(c)}
        />
      </Dialog>
    </div>
  );
}
