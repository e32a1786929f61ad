/** Phone numbers are kept as digits with the national 0 prefix (62… becomes 0…). */
export function normalizePhone(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  return digits.length >= 8 && digits.length <= 15 ? digits : null;
}
