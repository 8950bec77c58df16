/*
 * Renders the two panels of the one-by-one packing screen, one for the scanned box and one for its
 * pallet. Neither keeps state: texts, colour and the active flag arrive as props, and typing or
 * clearing goes back through callbacks. Both are built on one shared frame that draws the section,
 * icon and heading, so they differ in the content placed inside it.
 */
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { closeCircle, layers, pricetag } from "ionicons/icons";
import { useId, type ReactNode } from "react";
import { TextField } from "../ui/TextField";
import { oneByOneTexts } from "./texts";
import type { ItemFields } from "./OrderOnebyOnePair";
import type { HalfColour } from "./OrderOnebyOneState";

// Registers the ion-icon tag when the module loads, before a half can render; an unregistered tag
// would stay an empty unknown element.
defineIcon();

interface HalfProps {
  /** the active half takes the scans; its field and button are enabled */
  active: boolean;
  /**
   * Ends up as a class suffix, so "green" gives half-green. It is separate from the active flag,
   * and the caller must keep the two in step.
   */
  colour: HalfColour;
  onCancel(): void;
}

function Half({
  active,
  colour,
  icon,
  heading,
  children,
}: Pick<HalfProps, "active" | "colour"> & { icon: string; heading: string; children: ReactNode }) {
  // With both halves on one page, a generated id keeps each aria-labelledby pointing at its own
  // heading.
  const headingId = useId();
  return (
    <section className={`one-by-one-half half-${colour}`} aria-labelledby={headingId} data-active={active}>
      <h2 id={headingId} className="half-heading">
        <ion-icon icon={icon} aria-hidden="true" />
        {heading}
      </h2>
      {children}
    </section>
  );
}

/** The item half: the scanned label and the fields the label parser gave. */
export function FirstHalf({
  active,
  colour,
  fields,
  onCancel,
  onLabelChange,
}: HalfProps & { fields: ItemFields; onLabelChange(text: string): void }) {
  return (
    <Half active={active} colour={colour} icon={pricetag} heading={oneByOneTexts.itemHeading}>
      <TextField
        label={oneByOneTexts.label}
        value={fields.label}
        onChange={onLabelChange}
        disabled={!active}
        button={{ label: oneByOneTexts.clearItem, icon: closeCircle, onPress: onCancel, disabled: !active }}
      />
      <p className="half-line">
        {oneByOneTexts.invoice}
        {fields.invoice}
      </p>
      <p className="half-line">
        {oneByOneTexts.item}
        {fields.item}
      </p>
      <p className="half-line">
        {oneByOneTexts.poNo}
        {fields.po_num}
      </p>
      <p className="half-line">{oneByOneTexts.lineSeqQty(fields.line, fields.seq, fields.qty)}</p>
    </Half>
  );
}

/** The pallet half: the pallet the box goes on. */
export function SecondHalf({
  active,
  colour,
  pallet,
  onCancel,
  onPalletChange,
}: HalfProps & { pallet: string; onPalletChange(text: string): void }) {
  return (
    <Half active={active} colour={colour} icon={layers} heading={oneByOneTexts.palletHeading}>
      <TextField
        label={oneByOneTexts.pallet}
        value={pallet}
        onChange={onPalletChange}
        disabled={!active}
        button={{ label: oneByOneTexts.clearPallet, icon: closeCircle, onPress: onCancel, disabled: !active }}
      />
    </Half>
  );
}
