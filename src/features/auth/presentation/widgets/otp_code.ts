import { OTP_LENGTH } from '#/core/widgets/otp_code_input';

/** Six empty boxes. */
export function emptyCode(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

/** The code typed: the boxes joined in order; complete only when exactly six characters long. */
export function joinCode(digits: readonly string[]): string | undefined {
  const code = digits.join('');
  return code.length === OTP_LENGTH ? code : undefined;
}
