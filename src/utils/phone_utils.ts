export class PhoneUtils {
  /** Masks the middle four digits of every eleven-digit run: 13800138000 → 138****8000. */
  static hidePhoneWithRegex(text: string): string {
    return text.replace(/(\d{3})\d{4}(\d{4})/g, '$1****$2');
  }
}
