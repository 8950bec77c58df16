import type { AppContext } from "../core/context";
import { Observable, ObservableValue } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import type { Vendor_Model } from "../service/records";
import { AddSuplierFormController } from "./AddSupplierController";
import { MyDialog } from "./registerDialog";
import { NO_TITLE } from "./texts";
import { Vendor_List } from "./VendorListController";

/** The text fields the controller takes on every change. */
export type ApplicationField = "firstName" | "lastName" | "phone" | "position" | "email";

/** The sign-up screen: the company chosen from the vendor list, the title, the text fields, and the
 * credentials dialog that starts the checks. */
export class RegisterIDState extends Observable implements ScreenState {
  /** absent until the vendor list has arrived */
  dataList: Vendor_Model[] | undefined;
  titleChoice: string = NO_TITLE;
  companyText = "";
  dialog: MyDialog | undefined;
  readonly dialogMessage = this.hold(new ObservableValue(""));
  readonly controller: AddSuplierFormController;
  readonly vendorLoader: Vendor_List;

  constructor(private readonly ctx: AppContext) {
    super();
    this.controller = new AddSuplierFormController(ctx);
    this.hold(this.controller.message);
    this.vendorLoader = ctx.registry.findOrRegister(Vendor_List, () => new Vendor_List(ctx.api));
  }

  /** The credentials dialog finds this screen's controller in the registry while the screen is open. */
  async open(): Promise<void> {
    this.ctx.registry.register(this.controller);
    this.refresh();
    const vendors = await this.vendorLoader.load();
    if (vendors === undefined) return;
    this.dataList = vendors;
    this.refresh();
  }

  dispose(): void {
    this.ctx.registry.remove(this.controller);
    this.ctx.registry.remove(this.vendorLoader);
  }

  /** The vendors whose name contains the typed text, any case; all while the field is empty. */
  get suggestions(): Vendor_Model[] {
    const text = this.companyText.toLowerCase();
    return (this.dataList ?? []).filter((vendor) => vendor.name.toLowerCase().includes(text));
  }

  /** Typing alone sets nothing on the application. */
  readonly setCompanyText = this.setter("companyText");

  chooseCompany(vendor: Vendor_Model): void {
    this.companyText = vendor.name;
    this.controller.companyName = vendor.name;
    this.controller.vendorNumber = vendor.vend_num;
    this.changed();
  }

  chooseTitle(title: string): void {
    this.titleChoice = title;
    this.controller.title = title;
    this.refresh();
  }

  setField(field: ApplicationField, text: string): void {
    this.controller[field] = text;
  }

  /** "Submit" opens the credentials dialog; nothing on the screen is tested first. */
  submit(): void {
    this.dialogMessage.value = "";
    this.dialog = this.hold(new MyDialog(this.ctx, this.dialogMessage, () => this.closeDialog()));
    this.changed();
  }

  private closeDialog(): void {
    this.dialog = undefined;
    this.changed();
  }

  /** Every refresh of the screen's content clears the message line. */
  private refresh(): void {
    this.controller.message.value = "";
    this.changed();
  }
}
