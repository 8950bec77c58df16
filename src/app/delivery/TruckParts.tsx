import type { ReactNode } from "react";
import { datePart } from "../core/dates";
import { deliveryDateLine, NO_PALLETS, userCreateLine } from "../core/messages";
import { truckTexts } from "./texts";
import { EntryCount } from "../ui/EntryCount";
import { ReadOnlyField } from "../ui/ReadOnlyField";
import { InlineIcon } from "../ui/RowIconButton";
import { useNarrow } from "../ui/useNarrow";
import { EmptyNote, FLOATING_BUTTON_ROOM, VirtualList } from "../ui/VirtualList";
import { fieldText } from "../core/fieldText";
import "./trucks.css";

/** The truck's car number and driver name, each beside its caption. */
export function TruckFields({ carNo, driverName }: { carNo: string; driverName: string }) {
  return (
    <div className="truck-fields">
      <ReadOnlyField label={truckTexts.carNumber} value={carNo} />
      <ReadOnlyField label={truckTexts.driverName} value={driverName} />
    </div>
  );
}

/** What a pallet row shows, from a packing-list record or a truck loading entry. */
export interface PalletLines {
  pl_no?: unknown;
  derivery_date?: unknown;
  user_create?: unknown;
}

export interface PalletBoxProps<T extends PalletLines> {
  pallets: readonly T[];
  /** the box's height in CSS pixels; without it the box fills the height its parent leaves, and its
   * header tells how many pallets it holds */
  height?: number;
  icon: string;
  /** a button at the row's end, such as delete */
  action?(pallet: T): ReactNode;
  /** shown in place of the rows while loading or after a failure */
  placeholder?: ReactNode;
  /** pallets are scanned in: each new one comes into view and the scan button covers none */
  scanning?: boolean;
}

/** a row's height, and its height where a narrow screen wraps its lines */
const PALLET_ROW_HEIGHT = { usual: 76, narrow: 92 };

/** The bordered box of a truck's pallets under its grey "Pallet No." header. */
export function PalletBox<T extends PalletLines>({
  pallets,
  height,
  icon,
  action,
  placeholder,
  scanning = false,
}: PalletBoxProps<T>) {
  const fills = height === undefined;
  const narrow = useNarrow();
  return (
    <section className={fills ? "pallet-box fills" : "pallet-box"} aria-labelledby="pallet-box-header">
      <div className="pallet-box-header">
        <h2 id="pallet-box-header">{truckTexts.palletBox}</h2>
        {fills && <EntryCount count={pallets.length} one={truckTexts.pallet} many={truckTexts.pallets} />}
      </div>
      <div className="pallet-box-body" style={{ height }}>
        {placeholder ?? (
          <VirtualList
            items={pallets}
            rowHeight={narrow ? PALLET_ROW_HEIGHT.narrow : PALLET_ROW_HEIGHT.usual}
            label={truckTexts.palletsOnTruck}
            rowKey={(pallet, index) => `${fieldText(pallet.pl_no)}#${index}`}
            empty={<EmptyNote text={NO_PALLETS} />}
            roomBelow={scanning ? FLOATING_BUTTON_ROOM : 0}
            revealAdded={scanning}
            renderRow={(pallet) => (
              <div className="pallet-row">
                <InlineIcon className="pallet-row-icon" icon={icon} />
                <div className="pallet-row-text">
                  <strong>{fieldText(pallet.pl_no)}</strong>
                  <span>{deliveryDateLine(datePart(pallet.derivery_date))}</span>
                  <span>{userCreateLine(fieldText(pallet.user_create))}</span>
                </div>
                {action?.(pallet)}
              </div>
            )}
          />
        )}
      </div>
    </section>
  );
}
