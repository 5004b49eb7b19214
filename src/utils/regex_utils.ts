const PHONE = /^1[3-9]\d{9}$/;
const PASSWORD =
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*()_+]{8,20}$|^(?=.*[A-Za-z])(?=.*[!@#$%^&*()_+])[A-Za-z!@#$%^&*()_+]{8,20}$|^(?=.*\d)(?=.*[!@#$%^&*()_+])[\d!@#$%^&*()_+]{8,20}$/;

export class RegexUtils {
  /** A mainland mobile number: eleven digits, "1" then 3 to 9. */
  static isPhone(text: string | null | undefined): boolean {
    return PHONE.test(text ?? '');
  }

  /** 8 to 20 of letters, digits and !@#$%^&*()_+ with at least two of the three kinds. */
  static isPasswordValid(text: string | null | undefined): boolean {
    return PASSWORD.test(text ?? '');
  }
}
