/**
 * Filling a form on the page: the fields read, the answers so far and the lock choice. The form
 * mode of the view screen is on exactly while this is not null; the back button ends it (asking
 * first when answers would be lost).
 */
import { defineFeatureState, type ShellApi } from '../../core';
import type { FormAnswer, FormAnswers, FormField } from './types';

export interface FormState {
  /** The writable fields, in page order. */
  fields: FormField[];
  /** What each field is called (tooltip, words beside it, short name), by full name. */
  labels: Record<string, string>;
  answers: FormAnswers;
  /** The answers as read, to tell whether anything changed. */
  start: FormAnswers;
  lock: boolean;
  /** A field to bring into view and focus (from the list), with a fresh number each time. */
  focus?: { name: string; token: number };
}

/** What the form starts with: each field's value, as the copy would get it unchanged. */
export function startingAnswer(field: FormField): FormAnswer {
  if (field.multiple) return field.selected ?? [];
  if (field.type === 'text' && field.maxLength !== undefined && typeof field.value === 'string') {
    return field.value.slice(0, field.maxLength);
  }
  return field.value;
}

export function newFormState(fields: FormField[], labels: Record<string, string>): FormState {
  const answers = Object.fromEntries(fields.map((field) => [field.name, startingAnswer(field)]));
  return { fields, labels, answers, start: answers, lock: false };
}

const same = (a: FormAnswer | undefined, b: FormAnswer | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

export const formFeature = defineFeatureState<FormState | null>({
  key: 'form',
  initial: null,
  reset: (form, moment) => (moment === 'opened' ? form : null),
  back: [
    {
      layer: 'mode',
      press: (store, shell) => {
        if (store.get() === null) return false;
        shell.askDiscard(() => store.set(null));
        return true;
      },
    },
  ],
  hasChanges: (form) =>
    form !== null && form.fields.some((field) => !same(form.answers[field.name], form.start[field.name])),
  mode: { on: (form) => form !== null, off: () => null },
});

export const formState = (shell: ShellApi) => shell.featureState(formFeature);

/** Changes the form state while the form mode is on; does nothing once it has ended. */
export function changeForm(shell: ShellApi, change: (old: FormState) => FormState): void {
  formState(shell).set((old) => (old ? change(old) : null));
}

export function setAnswer(shell: ShellApi, name: string, answer: FormAnswer): void {
  changeForm(shell, (old) => ({ ...old, answers: { ...old.answers, [name]: answer } }));
}
