import type { JSX as IonicJSX } from "@ionic/core/components";
import type { JSX as IoniconsJSX } from "ionicons";
import type { HTMLAttributes, ReactNode, Ref } from "react";

/* The JSX of Ionic's web components, declared for every file of the app without an import: their
 * properties are set as props, and their events are listened to as `onionInput`, `onionChange` ...
 * (the renderer takes the event name as written after "on"). Every module defines the components it
 * renders with their own defineCustomElement. */

type Declared = IonicJSX.IntrinsicElements & IoniconsJSX.IntrinsicElements;
type IonicTag = keyof Declared & keyof HTMLElementTagNameMap;

/** Stencil names events `onIonChange`; the renderer needs `onionChange` to listen for "ionChange". */
type ReactEvents<P> = {
  [K in keyof P as K extends `onIon${infer Rest}` ? `onion${Rest}` : K extends `on${string}` ? never : K]: P[K];
};

type OwnProps<Tag extends IonicTag> = ReactEvents<Omit<Declared[Tag], `attr:${string}` | `prop:${string}`>>;

type IonicProps<Tag extends IonicTag> = OwnProps<Tag> &
  Omit<HTMLAttributes<HTMLElementTagNameMap[Tag]>, keyof OwnProps<Tag>> & {
    ref?: Ref<HTMLElementTagNameMap[Tag]>;
    children?: ReactNode;
    slot?: string;
    inert?: boolean;
  };

declare module "react" {
  namespace JSX {
    type IonicElements = { [Tag in IonicTag]: IonicProps<Tag> };
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonicElements {}
  }
}
