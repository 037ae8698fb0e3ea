import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** A field that takes part in a form's validation. */
export interface FormField {
  /** Runs the field's validator, shows its message, and tells whether it passed. */
  validate(): boolean;
}

/**
 * The fields of one form. A screen calls `validate()` when the user submits:
 * every field checks its text and shows its message, which stays until the
 * next `validate()`.
 */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** True when every field passes; every field is checked either way. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

/** A form controller for the calling screen, kept for its whole life. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

/** Puts the fields below it into `controller`'s form. */
export function FormScope({
  controller,
  children,
}: {
  controller: FormController;
  children?: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** A text validator: a message for an invalid text, nothing for a valid one. */
export type TextValidator = (text: string) => string | null | undefined;

/**
 * Joins the nearest form with `validator` over the text that `readText`
 * gives; returns the message of the last validation (null when it passed or
 * none has run).
 */
export function useFormFieldError(
  validator: TextValidator | undefined,
  readText: () => string,
): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, readText });
  useEffect(() => {
    latest.current = { validator, readText };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current.validator?.(latest.current.readText()) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  return error;
}
