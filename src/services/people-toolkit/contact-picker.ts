import {
  canPickContacts,
  type ContactPermissionStatus,
  type DeviceContactRecord,
  type DeviceContacts,
} from '../../platform/contacts';
import {
  isWhatsappLink,
  nicknameOrNull,
  normalizeWhatsapp,
  telegramFromCandidates,
  telegramFromLabeled,
  whatsappFromCandidates,
} from '../../utils/contact-handles';
import { ContactAccessDenied } from '../../utils/errors';

/** One person from the device's address book, in the app's terms. */
export interface PickedContact {
  /** The record's name; its phone, or its Telegram username, when the name is empty. */
  readonly name: string;
  /** One phone as written in the address book. */
  readonly phone?: string;
  /** The record's first e-mail, lower-cased, when it holds "@". */
  readonly email?: string;
  readonly contactId?: string;
  /** Without "@". */
  readonly telegram?: string;
  readonly whatsapp?: string;
  readonly nickname?: string;
}

export interface ContactPermissionResult {
  readonly granted: boolean;
}

/** What `pick` needs of the screen that asks. */
export interface ContactPickHost {
  /** Shows the app's own list of the address book and answers the tapped entry. */
  showList(entries: readonly PickedContact[]): Promise<PickedContact | undefined>;
  /** False once the asking screen has gone; nothing is shown after that. */
  isShown?(): boolean;
}

const allows = (s: ContactPermissionStatus) => s === 'granted' || s === 'limited';
const WHATSAPP_LABEL = /whatsapp|ватсап|вацап/;
const isWhatsappLabel = (label: string) => WHATSAPP_LABEL.test(label.toLowerCase());

const byName = (a: PickedContact, b: PickedContact) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The WhatsApp number of a record for one of its phones: a WhatsApp link among its websites, an
 * account or a phone labelled WhatsApp, else the phone itself. Only WhatsApp links count among
 * the websites: any other address with a digit in it is no phone number.
 */
export function whatsappOf(record: DeviceContactRecord, phone: string | undefined): string | undefined {
  return (
    whatsappFromCandidates(record.websites.map((w) => w.url).filter(isWhatsappLink)) ??
    firstOf(record.socialMedias, (s) =>
      isWhatsappLabel(s.label) ? normalizeWhatsapp(s.userName) : undefined,
    ) ??
    firstOf(record.phones, (p) => (isWhatsappLabel(p.label) ? normalizeWhatsapp(p.number) : undefined)) ??
    (phone === undefined ? undefined : normalizeWhatsapp(phone))
  );
}

/** The Telegram username of a record: a link among its websites, else a labelled account. */
export function telegramOf(record: DeviceContactRecord): string | undefined {
  return (
    telegramFromCandidates(record.websites.map((w) => w.url)) ??
    firstOf(record.socialMedias, (s) => telegramFromLabeled(s.userName, s.label))
  );
}

function firstOf<T, R>(items: readonly T[], read: (item: T) => R | undefined): R | undefined {
  for (const item of items) {
    const value = read(item);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * One entry per distinct phone of a record (repeats of the same text dropped); a record without
 * phones gives one entry when it has a name or a Telegram username.
 */
export function pickedContactsOf(record: DeviceContactRecord | undefined): PickedContact[] {
  if (!record) return [];
  const name = (record.displayName ?? '').trim();
  const first = (record.emails[0]?.address ?? '').trim().toLowerCase();
  const email = first.includes('@') ? first : undefined;
  const telegram = telegramOf(record);
  const nickname = nicknameOrNull(record.nickname);
  const contactId = record.id === '' ? undefined : record.id;
  const phones: string[] = [];
  for (const p of record.phones) {
    const number = p.number.trim();
    if (number !== '' && !phones.includes(number)) phones.push(number);
  }
  const entry = (entryName: string, phone: string | undefined): PickedContact =>
    strip({
      name: entryName,
      phone,
      email,
      contactId,
      telegram,
      whatsapp: whatsappOf(record, phone),
      nickname,
    });
  if (phones.length > 0) return phones.map((phone) => entry(name || phone, phone));
  if (name === '' && telegram === undefined) return [];
  return [entry(name || telegram!, undefined)];
}

/** The entry the app's own list shows for a record: the one of its first phone. */
export function pickedContactOf(record: DeviceContactRecord | undefined): PickedContact | undefined {
  return pickedContactsOf(record)[0];
}

function strip(contact: PickedContact): PickedContact {
  return Object.fromEntries(
    Object.entries(contact).filter(([, v]) => v !== undefined),
  ) as unknown as PickedContact;
}

/** The entries of the pick list that match a search: by name, phone or Telegram username. */
export function matchPickedContacts(
  entries: readonly PickedContact[],
  query: string,
): readonly PickedContact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return entries;
  return entries.filter((e) =>
    [e.name, e.phone, e.telegram].some((field) => field !== undefined && field.toLowerCase().includes(q)),
  );
}

/**
 * The one gateway to the device's address book: one person picked by the user, the whole book
 * for contact discovery, and the read permission. A disabled picker never touches the device.
 */
export class ContactPicker {
  constructor(
    private readonly device: DeviceContacts,
    readonly enabled = true,
  ) {}

  /** Whether picking can do anything here; the sheets hide "Из контактов" when not. */
  get available(): boolean {
    return this.enabled && canPickContacts(this.device);
  }

  /**
   * One person: from the app's own list of the whole book, or from the system picker when that
   * list cannot be built. Undefined when disabled, cancelled or the screen has gone; throws
   * `ContactAccessDenied` when the permission is refused.
   */
  async pick(host: ContactPickHost): Promise<PickedContact | undefined> {
    const shown = () => host.isShown?.() ?? true;
    if (!this.enabled || !shown()) return undefined;
    if (!allows(await this.device.requestPermission())) throw new ContactAccessDenied();
    let entries: PickedContact[] = [];
    try {
      entries = (await this.device.readAll())
        .map(pickedContactOf)
        .filter((c): c is PickedContact => c !== undefined)
        .sort(byName);
    } catch {
      entries = [];
    }
    if (!shown()) return undefined;
    if (entries.length > 0) return host.showList(entries);
    const record = await this.device.openSystemPicker();
    let picked = pickedContactOf(record);
    if (record && record.id.trim() !== '') {
      try {
        picked = pickedContactOf(await this.device.readById(record.id)) ?? picked;
      } catch {
        // the short record from the picker is enough
      }
    }
    return picked;
  }

  /** The whole book, one entry per distinct phone, by name; empty when refused, disabled or failing. */
  async loadDirectory(): Promise<PickedContact[]> {
    if (!this.enabled) return [];
    try {
      if (!(await this.readAccess())) return [];
      return (await this.device.readAll()).flatMap(pickedContactsOf).sort(byName);
    } catch {
      return [];
    }
  }

  /** The read permission, asked for when not yet given; never throws. */
  async ensureReadAccess(): Promise<ContactPermissionResult> {
    if (!this.enabled) return { granted: true };
    try {
      return { granted: await this.readAccess() };
    } catch {
      return { granted: false };
    }
  }

  private async readAccess(): Promise<boolean> {
    if (allows(await this.device.checkPermission())) return true;
    return allows(await this.device.requestPermission());
  }
}

/** The address book as screens use it. */
export type ContactPickerAccess = Pick<
  ContactPicker,
  'enabled' | 'available' | 'pick' | 'loadDirectory' | 'ensureReadAccess'
>;
