/** The stored identity record's text ("auth_user", as its model writes it) carries a phone number. */
export function isPhoneSignIn(text: string | null): boolean {
  if (!text) return false;
  try {
    const json: unknown = JSON.parse(text);
    const phone = (json as { phone_number?: unknown } | null)?.phone_number;
    return typeof phone === 'string' && phone !== '';
  } catch {
    return false;
  }
}
