/*
 * Checks dialPhone through an injected opener, so no real dialler is involved, and the message
 * chosen after a failure.
 */
import { describe, expect, it } from 'vitest';
import { dialPhone, phoneFailureMessage } from './client-phone';

describe('dialling a client', () => {
  it.each([
    ['a number with a country prefix, spaces and hyphens', '+86 139-0000-0000', '+8613900000000', true],
    ['a masked number', '138****1234', null, false],
    ['no digits at all', '微信联系', null, false],
  ])('%s', async (_label, phone, dialled, opened) => {
    // Records what reaches the opener; an empty list shows that the number was turned down before
    // any attempt.
    const calls: string[] = [];
    const result = await dialPhone(phone, (number) => {
      calls.push(number);
      return true;
    });
    expect([result, calls]).toEqual([opened, dialled === null ? [] : [dialled]]);
  });

  it('answers false when the platform refuses or fails', async () => {
    // "139" passes the checks on the number, so this false comes from the opener itself.
    expect(await dialPhone('139', () => false)).toBe(false);
    expect(
      await dialPhone('139', () => {
        throw new Error('no dialler');
      }),
    ).toBe(false);
  });

  it.each([
    ['138****1234', '号码打了码，拨不出去'],
    ['13900000000', '这台设备打不开电话'],
  ])('the failure message for %s', (phone, message) => {
    expect(phoneFailureMessage(phone)).toBe(message);
  });
});
