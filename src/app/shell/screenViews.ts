import type { ComponentType } from "react";
import type { ScreenDescriptor, ScreenName } from "../core/screens";

type DescriptorOf<N extends ScreenName> = Extract<ScreenDescriptor, { screen: N }>;

/** A screen's view takes the descriptor's values as its props. */
export type ScreenViewProps<N extends ScreenName> = DescriptorOf<N> extends { values: infer V } ? V : object;

/** Screen name → view, one for every screen: a screen without a view does not compile. Each
 * subsystem exports the lazily loaded views of its own screens, e.g.
 * `PickPackPage: lazyView(() => import("./PickPackScreen").then((m) => m.PickPackPage))`, so a
 * screen's code loads after the first screen, or when it is first opened. */
export type ScreenViews = { [N in ScreenName]: ComponentType<ScreenViewProps<N>> };
