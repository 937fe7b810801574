/**
 * Asks a kit form (`FormWrapper`) to validate. Its `validate()` may answer a
 * flag or the widget kit's `{ valid }` record, at once or as a promise.
 */
export async function formIsValid(form: unknown): Promise<boolean> {
  const validate = (form as { validate?: () => unknown } | null)?.validate
  if (typeof validate !== 'function') return false
  const answer = await validate.call(form)
  if (typeof answer === 'boolean') return answer
  return Boolean((answer as { valid?: boolean } | null)?.valid)
}
