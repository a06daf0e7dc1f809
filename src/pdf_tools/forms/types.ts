/** The kinds of form field the app reads and fills. Push buttons and signature fields are not read. */
export type FormFieldType = 'text' | 'checkbox' | 'dropdown' | 'list' | 'radio';

/** One form field as read from the PDF. */
export interface FormField {
  /** The field's full (dotted) name: its label in the sheet and its key in the answers. */
  name: string;
  /** Read-only fields are neither shown nor written. */
  readOnly: boolean;
  type: FormFieldType;
  /**
   * The current value: a text field's text (empty when none), a checkbox's ticked state, the
   * first selected option of a dropdown or list, the selected option of a radio group (empty
   * when nothing is selected).
   */
  value: string | boolean;
  /** The choices of a dropdown, list or radio group, in the form's order; empty for the others. */
  options: string[];
  /** Whether a text field takes several lines; false for the other kinds. */
  multiline: boolean;
  /** A text field's maximum length in characters, when it sets one. */
  maxLength?: number;
  /** A list that allows several choices at once. */
  multiple?: boolean;
  /** Every selected option of such a list, in option order. */
  selected?: string[];
  /** The field's tooltip (/TU), the name its producer gave users, when it has one. */
  tooltip?: string;
  /** Where its widgets stand on the pages as shown, in page order. */
  widgets: FieldWidget[];
}

/** One widget: 0-based page, left, top, width, height as fractions of the shown page. */
export interface FieldWidget {
  page: number;
  u: number;
  v: number;
  w: number;
  h: number;
  /** For a radio button: the choice it stands for. */
  choice?: string;
}

/**
 * Answers by field name: text for text and choice fields, yes/no for checkboxes, the chosen
 * options for a list that allows several.
 */
export type FormAnswer = string | boolean | string[];
export type FormAnswers = Record<string, FormAnswer>;
