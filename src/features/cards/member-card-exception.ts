/** The error of every card rule: one Chinese message for the stylist, shown as it is. */
export class MemberCardException extends Error {
  override readonly name = 'MemberCardException';
}

/** What a card sheet or section shows for a failure that is not a card rule. */
export const cardActionFailedMessage = '没有记上，请再试一次';
