// Calling a client from her page or the win-back sheet. A masked number ("138****1234", as
// contact imports often give) is never dialled; only digits and "+" reach the dialler.
import { dialPhoneNumber } from '../../ui/helpers/links';

/** Hands a tel: address to the platform; false when it was not taken. */
export type TelOpener = (phone: string) => boolean | Promise<boolean>;

/** True when the dialler was opened with the number's digits and "+". */
export async function dialPhone(
  phone: string,
  open: TelOpener = (number) => dialPhoneNumber(number),
): Promise<boolean> {
  if (phone.includes('*')) return false;
  const number = phone.replace(/[^0-9+]/g, '');
  if (number === '') return false;
  try {
    return await open(number);
  } catch {
    return false;
  }
}

/** What the screen says when `dialPhone` answered false. */
export function phoneFailureMessage(phone: string): string {
  return phone.includes('*') ? '号码打了码，拨不出去' : '这台设备打不开电话';
}
