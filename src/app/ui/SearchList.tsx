import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { SearchField } from "./SearchField";
import { VirtualList, type VirtualListProps } from "./VirtualList";
import "./ionic";
import "./searchList.css";

defineProgressBar();

export interface SearchListProps<T> extends Omit<VirtualListProps<T>, "empty"> {
  searchLabel: string;
  searchText: string;
  onSearchText(text: string): void;
  scanLabel: string;
  onScan(): void;
  /** while true a progress bar runs and the empty note waits for the rows */
  working: boolean;
  workingLabel: string;
  /** the bordered box the rows scroll in */
  boxClassName: string;
  /** the note shown when no row matches */
  emptyText: string;
}

/** A search field with a scan button above a long list, as the pallet and invoice lists show them. */
export function SearchList<T>({
  searchLabel,
  searchText,
  onSearchText,
  scanLabel,
  onScan,
  working,
  workingLabel,
  boxClassName,
  emptyText,
  ...list
}: SearchListProps<T>) {
  return (
    <>
      <SearchField label={searchLabel} value={searchText} onChange={onSearchText} button="camera" buttonLabel={scanLabel} onButton={onScan} />
      {working && <ion-progress-bar type="indeterminate" aria-label={workingLabel} />}
      <div className={boxClassName}>
        <VirtualList {...list} empty={!working && <p className="search-list-empty">{emptyText}</p>} />
      </div>
    </>
  );
}
