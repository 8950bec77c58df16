import type { JSX as IonicJSX } from "@ionic/core/components";
import type { JSX as IoniconsJSX } from "ionicons";
import type { HTMLAttributes, ReactNode, Ref } from "react";

/* Ionic's web components used straight from React 19: properties are set as props, and Ionic's
 * events are listened to as `onionInput`, `onionChange` ... (React takes the event name as written
 * after "on"). Every module defines the components it renders with their own defineCustomElement. */

type Declared = IonicJSX.IntrinsicElements & IoniconsJSX.IntrinsicElements;
type IonicTag = keyof Declared & keyof HTMLElementTagNameMap;

/** Stencil names events `onIonChange`; React 19 needs `onionChange` to listen for "ionChange". */
type ReactEvents<P> = {
  [K in keyof P as K extends `onIon${infer Rest}` ? `onion${Rest}` : K extends `on${string}` ? never : K]: P[K];
};

type OwnProps<Tag extends IonicTag> = ReactEvents<Omit<Declared[Tag], `attr:${string}` | `prop:${string}`>>;

export type IonicProps<Tag extends IonicTag> = OwnProps<Tag> &
  Omit<HTMLAttributes<HTMLElementTagNameMap[Tag]>, keyof OwnProps<Tag>> & {
    ref?: Ref<HTMLElementTagNameMap[Tag]>;
    children?: ReactNode;
    slot?: string;
    inert?: boolean;
  };

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    type IonicElements = { [Tag in IonicTag]: IonicProps<Tag> };
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonicElements {}
  }
}
