type MaybeText = string | null | undefined;

export function maskPhone<T extends MaybeText>(phone: T): T | string {
  if (phone == null || phone.length !== 11) return phone;
  return phone.substring(0, 3) + '****' + phone.substring(7);
}

export function maskName<T extends MaybeText>(name: T): T | string {
  if (name == null) return name;
  // Characters, not UTF-16 units: a name may hold characters outside the basic plane.
  const chars = Array.from(name);
  if (chars.length === 2) return chars[0] + '*';
  if (chars.length === 3) return chars[0] + '**';
  return name;
}

export function maskCardNumber<T extends MaybeText>(code: T): T | string {
  if (code == null || code.length <= 4) return code;
  return '**** **** **** **** ' + code.substring(code.length - 4);
}

/**
 * An ID number shows its last four characters only, in the card number's form, whatever its
 * length. A value the service already starred down to its last four is shown as it comes.
 */
export function maskIdNumber<T extends MaybeText>(idNumber: T): T | string {
  if (idNumber == null || idNumber.length <= 4) return idNumber;
  const head = idNumber.substring(0, idNumber.length - 4);
  if (/^[* ]+$/.test(head)) return idNumber;
  return maskCardNumber(idNumber);
}
