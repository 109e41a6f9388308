// Refusals of a form's fields in the usual REST framework shape: each field with its messages.

export type FieldErrors = Record<string, string[]>;

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** A required text field as the usual REST framework words its absence. */
export function requiredText(body: Record<string, unknown>, field: string, errors: FieldErrors): string {
  const value = body[field];
  if (value === undefined || value === null) addError(errors, field, 'This field is required.');
  else if (typeof value !== 'string') addError(errors, field, 'Not a valid string.');
  else if (value.trim() === '') addError(errors, field, 'This field may not be blank.');
  else return value;
  return '';
}

/**
 * Adds the usual error for each text of `values` longer than its limit in `limits`; true when
 * all fit. Checked before anything else looks at a text, so an oversized one is never matched
 * or stored.
 */
export function withinLimits<F extends string>(values: Partial<Record<NoInfer<F>, unknown>>, limits: Record<F, number>, errors: FieldErrors): boolean {
  let fits = true;
  for (const field of Object.keys(limits) as F[]) {
    const value = values[field];
    const max = limits[field];
    if (typeof value === 'string' && value.length > max) {
      addError(errors, field, `Ensure this field has no more than ${max} characters.`);
      fits = false;
    }
  }
  return fits;
}
