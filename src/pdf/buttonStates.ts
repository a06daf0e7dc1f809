/**
 * The on and off states of a form's buttons, read and set as every reader shows them: radio
 * groups by the labels the form sheet lists, check boxes by their own on-state, whatever it is
 * named.
 */
import { type PDFCheckBox, PDFName, type PDFRadioGroup } from '@cantoo/pdf-lib';

/** One choice of a radio group: the name the sheet shows and the on-state its buttons use. */
export interface ButtonChoice {
  label: string;
  onState: PDFName;
}

const OFF = PDFName.of('Off');

/**
 * The choices of a radio group, one per distinct on-state, in widget order. The label is the
 * button's export value (/Opt) when it has one, else its on-state name; a button whose on-state
 * name is empty (office suites write lone radio buttons so) is "Choice N", N its place, so that
 * it can still be chosen.
 */
export function radioChoices(field: PDFRadioGroup): ButtonChoice[] {
  const acro = field.acroField;
  const exports = acro.getExportValues() ?? [];
  const choices: ButtonChoice[] = [];
  const labels = new Set<string>();
  acro.getWidgets().forEach((widget, index) => {
    const onState = widget.getOnValue();
    if (!onState || onState === OFF || choices.some((choice) => choice.onState === onState)) return;
    const exported = exports[index]?.decodeText() ?? '';
    let label = exported !== '' ? exported : onState.decodeText();
    if (label === '') label = `Choice ${choices.length + 1}`;
    for (let n = 2; labels.has(label); n++) label = `${label} (${n})`;
    labels.add(label);
    choices.push({ label, onState });
  });
  return choices;
}

/** The label of the group's current choice, or "" when none is on. */
export function radioValue(field: PDFRadioGroup): string {
  const value = field.acroField.getValue();
  return radioChoices(field).find((choice) => choice.onState === value)?.label ?? '';
}

/**
 * Turns on the choice with `label` (or every button off for ""): the field's value and each
 * button's appearance state, so that every reader shows the same button ticked.
 */
export function selectRadio(field: PDFRadioGroup, label: string): boolean {
  const choice = label === '' ? undefined : radioChoices(field).find((option) => option.label === label);
  if (label !== '' && !choice) return false;
  const state = choice?.onState ?? OFF;
  field.acroField.dict.set(PDFName.of('V'), state);
  for (const widget of field.acroField.getWidgets()) {
    widget.setAppearanceState(choice && widget.getOnValue() === state ? state : OFF);
  }
  return true;
}

/** Ticks or clears a check box by its own on-state, whatever it is named. */
export function setCheckBox(field: PDFCheckBox, ticked: boolean): void {
  const acro = field.acroField;
  const widgets = acro.getWidgets();
  const onState =
    widgets.map((widget) => widget.getOnValue()).find((state) => state && state !== OFF) ?? PDFName.of('Yes');
  acro.dict.set(PDFName.of('V'), ticked ? onState : OFF);
  for (const widget of widgets)
    widget.setAppearanceState(ticked && widget.getOnValue() === onState ? onState : OFF);
}

/** Whether a check box is ticked: its value is one of its buttons' on-states. */
export function isCheckBoxTicked(field: PDFCheckBox): boolean {
  const value = field.acroField.getValue();
  return value !== OFF && field.acroField.getWidgets().some((widget) => widget.getOnValue() === value);
}
