/** A user's public code: typed by people, normalised by trimming and upper-casing. */
export const PublicCode = {
  normalize(code: string): string {
    return code.trim().toUpperCase();
  },

  /** The message for an invalid (normalised) code, or undefined when it is valid. */
  validateOrError(code: string): string | undefined {
    if (code.length === 0) return 'Введите номер или ник';
    if (code.length < 3) return 'Слишком короткий — минимум 3 символа';
    if (code.length > 24) return 'Слишком длинный — максимум 24 символа';
    if (!/^[A-Za-z0-9_]{3,24}$/.test(code)) return 'Только латиница, цифры и _';
    return undefined;
  },
};
