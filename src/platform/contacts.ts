/**
 * The device's address book. A browser has only the system contact picker (one person, chosen by
 * the user, with names, phones and e-mails): it cannot read the whole book, websites or accounts.
 * The in-memory book holds full records, for tests and for devices without an address book.
 */

/** The read permission, as a device reports it; `granted` and `limited` allow reading. */
export type ContactPermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'notDetermined';

/** A label: the user's own text, or the name of the predefined kind ("mobile", "telegram"). */
export interface DeviceContactRecord {
  readonly id: string;
  readonly displayName: string;
  /** The structured name's nickname. */
  readonly nickname?: string;
  readonly phones: readonly { readonly number: string; readonly label: string }[];
  readonly emails: readonly { readonly address: string }[];
  readonly websites: readonly { readonly url: string }[];
  readonly socialMedias: readonly { readonly userName: string; readonly label: string }[];
}

export interface DeviceContacts {
  /** Whether the whole book can be read (a browser cannot). */
  readonly canReadAll: boolean;
  /** Whether the system contact picker exists. */
  readonly systemPickerAvailable: boolean;
  checkPermission(): Promise<ContactPermissionStatus>;
  /** Asks the user when needed. */
  requestPermission(): Promise<ContactPermissionStatus>;
  readAll(): Promise<DeviceContactRecord[]>;
  readById(id: string): Promise<DeviceContactRecord | undefined>;
  /** The system's own picker: one record, or undefined when the user closed it. */
  openSystemPicker(): Promise<DeviceContactRecord | undefined>;
}

/** Whether one person can be picked: from the whole book or through the system picker. */
export function canPickContacts(device: DeviceContacts): boolean {
  return device.canReadAll || device.systemPickerAvailable;
}

/** What the browser's contact picker answers for one person. */
export interface BrowserContactInfo {
  name?: string[];
  tel?: string[];
  email?: string[];
}

export interface BrowserContactsManager {
  getProperties?(): Promise<string[]>;
  select(properties: string[], options?: { multiple?: boolean }): Promise<BrowserContactInfo[]>;
}

const WANTED = ['name', 'tel', 'email'];

/**
 * The browser's address book: the contact picker where it exists. The picker is the user's
 * consent for the one person chosen, so there is no separate permission; nothing else is read.
 */
export function createBrowserContacts(
  nav: { contacts?: BrowserContactsManager } | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as unknown as { contacts?: BrowserContactsManager }),
): DeviceContacts {
  const manager = nav?.contacts;
  const available = typeof manager?.select === 'function';
  const status = async (): Promise<ContactPermissionStatus> => (available ? 'granted' : 'restricted');
  return {
    canReadAll: false,
    systemPickerAvailable: available,
    checkPermission: status,
    requestPermission: status,
    readAll: async () => [],
    readById: async () => undefined,
    // The picker's reading of its answer loads with the first pick.
    openSystemPicker: async () =>
      manager && available ? (await import('./contact-picker')).pickOne(manager, WANTED) : undefined,
  };
}

/** An address book in memory with full records; every call is recorded in `calls`. */
export class MemoryContacts implements DeviceContacts {
  readonly canReadAll = true;
  readonly systemPickerAvailable = true;
  readonly calls: string[] = [];
  /** The permission before asking, and the answer to asking. */
  permission: ContactPermissionStatus = 'granted';
  requestAnswer: ContactPermissionStatus = 'granted';
  /** Makes `readAll` fail. */
  readAllError: Error | undefined;
  /** What the system picker answers. */
  systemPick: DeviceContactRecord | undefined;

  constructor(public records: DeviceContactRecord[] = []) {}

  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('request');
    if (this.permission !== 'granted' && this.permission !== 'limited') this.permission = this.requestAnswer;
    return this.permission;
  }

  async readAll() {
    this.calls.push('readAll');
    if (this.readAllError) throw this.readAllError;
    return [...this.records];
  }

  async readById(id: string) {
    this.calls.push(`readById:${id}`);
    return this.records.find((r) => r.id === id);
  }

  async openSystemPicker() {
    this.calls.push('systemPicker');
    return this.systemPick;
  }
}

/** A record with empty lists for whatever is not given. */
export function deviceContactRecord(
  fields: Partial<DeviceContactRecord> & { id: string },
): DeviceContactRecord {
  return { displayName: '', phones: [], emails: [], websites: [], socialMedias: [], ...fields };
}
