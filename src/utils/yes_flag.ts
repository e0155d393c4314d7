/**
 * The service's yes/no flags (`checkStatus`, `pwdStatus`): yes is the number 1 or the text "1",
 * whichever way an endpoint happens to send it; anything else, absent included, is no.
 */
export function isYes(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}
