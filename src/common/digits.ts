/** Digits only: what typing, pasting or an input method (full-width digits too) leave of a phone number. */
export const digitsOnly = (text: string): string =>
  text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/\D+/g, '')
