/**
 * The contacts port: the people the stylist picks from the phone's address book, with their
 * names and phone numbers only. The browser's Contact Picker asks for nothing up front; it opens
 * from a tap and gives only the contacts picked there.
 */

export interface PickedContact {
  /** The names the address book holds for the contact (the first is shown). */
  readonly names: readonly string[];
  readonly phones: readonly string[];
}

export interface ContactPicking {
  /** Whether this browser can open the address book at all. */
  readonly available: boolean;
  /** The contacts picked, in the order given; empty when the picker was closed without a pick. */
  pick(): Promise<PickedContact[]>;
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The browser's Contact Picker (Android Chrome); unavailable elsewhere. */
export class WebContactPicking implements ContactPicking {
  constructor(private readonly navigatorRef: Navigator | undefined = globalThis.navigator) {}

  private manager(): ContactsManager | null {
    const contacts = (this.navigatorRef as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
    return contacts !== undefined && typeof contacts.select === 'function' ? contacts : null;
  }

  get available(): boolean {
    return this.manager() !== null;
  }

  async pick(): Promise<PickedContact[]> {
    const manager = this.manager();
    if (manager === null) return [];
    const picked = await manager.select(['name', 'tel'], { multiple: true });
    return picked.map((contact) => ({ names: contact.name ?? [], phones: contact.tel ?? [] }));
  }
}

/** A picker for tests: answers the queued picks, or fails as told. */
export class FakeContactPicking implements ContactPicking {
  private readonly queued: (PickedContact[] | Error)[] = [];
  picks = 0;

  constructor(readonly available = true) {}

  willPick(contacts: PickedContact[] | Error): this {
    this.queued.push(contacts);
    return this;
  }

  async pick(): Promise<PickedContact[]> {
    this.picks += 1;
    const next = this.queued.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
