/**
 * How strong a typed password is, in five levels from "Troppo corta" to "Forte". It only advises: the
 * registration form's validator enforces the one blocking rule, the minimum length. Lengths count UTF-16
 * code units.
 */

export type PasswordScore = 0 | 1 | 2 | 3 | 4;

const LABELS: Readonly<Record<PasswordScore, string>> = {
  0: 'Troppo corta',
  1: 'Debole',
  2: 'Media',
  3: 'Buona',
  4: 'Forte',
};

export const MIN_PASSWORD_LENGTH = 8;
const LONG_PASSWORD_LENGTH = 12;

const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /\d/;
const SYMBOL = /[^A-Za-z0-9]/;

export function hasUpper(password: string): boolean {
  return UPPER.test(password);
}

export function hasLower(password: string): boolean {
  return LOWER.test(password);
}

export class PasswordStrength {
  private constructor(
    readonly score: PasswordScore,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static evaluate(password: string): PasswordStrength {
    const length = password.length;
    let score = length >= MIN_PASSWORD_LENGTH ? 1 : 0;
    if (length >= LONG_PASSWORD_LENGTH) score += 1;
    else if (hasLower(password) && hasUpper(password)) score += 1;
    if (DIGIT.test(password)) score += 1;
    if (SYMBOL.test(password)) score += 1;
    if (length < MIN_PASSWORD_LENGTH) score = 0;
    return PasswordStrength.of(score as PasswordScore);
  }

  static of(score: PasswordScore): PasswordStrength {
    return new PasswordStrength(score, LABELS[score]);
  }
}
