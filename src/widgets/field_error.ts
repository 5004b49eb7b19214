/**
 * What ties a text field to the error shown under it, for a screen reader: the field is invalid
 * and described by the error's element (`errorId`).
 */
export function fieldErrorProps(errorId: string, error: string | null | undefined) {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}
