import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import type { SearchListScreenState } from "../core/searchListScreen";
import { SearchField } from "./SearchField";
import { EmptyNote, VirtualList, type VirtualListProps } from "./VirtualList";

defineProgressBar();

export interface SearchListProps<T> extends Omit<VirtualListProps<T>, "empty" | "items"> {
  /** the screen whose list, search text, scan and running calls are shown; while a call runs a
   * progress bar shows and the empty note waits for the rows */
  screen: SearchListScreenState<T>;
  searchLabel: string;
  scanLabel: string;
  workingLabel: string;
  /** the bordered box the rows scroll in */
  boxClassName: string;
  /** the note shown when a load found no records */
  emptyText: string;
}

/** A search field with a scan button above a long list, as the pallet and invoice lists show them. */
export function SearchList<T>({
  screen,
  searchLabel,
  scanLabel,
  workingLabel,
  boxClassName,
  emptyText,
  ...list
}: SearchListProps<T>) {
  const working = screen.working;
  return (
    <>
      <SearchField
        label={searchLabel}
        value={screen.list.searchText}
        onChange={(text) => screen.filterList(text)}
        button="camera"
        buttonLabel={scanLabel}
        onButton={() => void screen.search_Scan()}
      />
      {working && <ion-progress-bar type="indeterminate" aria-label={workingLabel} />}
      <div className={`${boxClassName} list-fill`}>
        <VirtualList
          {...list}
          items={screen.list.shown}
          empty={!working && <EmptyNote text={screen.list.emptyNote(emptyText)} />}
        />
      </div>
    </>
  );
}
