import { sha256Hex } from '../../platform/digest';
import type { DeviceContacts } from '../../platform/contacts';
import { logStep } from '../../utils/log';
import type { AuthSession } from '../auth/auth-service';
import type { LocalStore } from '../local-store/local-store';
import { personRow } from '../local-store/people';
import type { CloudRowMap, SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';

/*
 * Contact discovery: every signed-in user who switched it on registers hashes of their own
 * e-mail and phone variants; the user's contacts and phone book are matched against them by
 * hash, and each person found is linked to the account once the user has said yes to it.
 */

export const CLOUD_NOT_CONNECTED = 'Облако ещё не подключено';
export const SIGN_IN = 'Войдите в аккаунт';
const DISCOVERY_MISSING = 'Облако без поиска знакомых. Накатите SQL patch_profile_match_hashes';
const DISCOVERY_FAILED = 'Не удалось включить поиск знакомых. Проверьте сеть и попробуйте ещё раз';
/** Hashes the server takes in one match call. */
export const MATCH_BATCH = 2_000;

export type MatchKind = 'email' | 'phone';
export interface MatchItem {
  kind: MatchKind;
  hash: string;
}
export interface MatchRow {
  user_id: string;
  hash: string;
  kind: string;
  display_name: string;
  public_code: string;
}

/** A found account offered for a contact that is not linked to it yet. */
export interface DiscoveryProposal {
  /** The person to link, or null for a phone book entry that becomes a new person. */
  readonly personId: string | null;
  /** The contact's name as the user knows it (the person's, else the phone book's). */
  readonly contactName: string;
  readonly userId: string;
  /** The account's own name and public number, possibly empty. */
  readonly accountName: string;
  readonly publicCode: string;
}

/** The user's answer: link, never for this contact, or not now (asked again on the next scan). */
export type DiscoveryAnswer = 'link' | 'decline' | undefined;
export type AskToLink = (proposal: DiscoveryProposal) => Promise<DiscoveryAnswer>;

const encoder = new TextEncoder();
const hashOf = (text: string) => sha256Hex(encoder.encode(text));

/** The hash texts of phone numbers and e-mails, as every participant builds them. */
export const ContactMatchHash = {
  /** The digit variants under which a number is known (none below 10 or above 15 digits). */
  phoneNormalizedVariants(phone: string | null | undefined): string[] {
    const digits = (phone ?? '').replace(/\D/g, '');
    if (digits.length < 10 || digits.length > 15) return [];
    const out: string[] = [];
    const add = (v: string) => {
      if (v.length >= 10 && v.length <= 15 && !out.includes(v)) out.push(v);
    };
    add(digits);
    if (digits.length === 10) add(`7${digits}`);
    else if (digits.length === 11 && digits.startsWith('8')) {
      add(`7${digits.slice(1)}`);
      add(digits.slice(1));
    } else if (digits.length === 11 && digits.startsWith('7')) add(digits.slice(1));
    const last10 = digits.slice(-10);
    if (last10.startsWith('9')) {
      add(last10);
      add(`7${last10}`);
    }
    return out;
  },
  phoneHashes(phone: string | null | undefined): Promise<string[]> {
    return Promise.all(ContactMatchHash.phoneNormalizedVariants(phone).map((v) => hashOf(`phone:${v}`)));
  },
  email(email: string): Promise<string> {
    return hashOf(`email:${email.trim().toLowerCase()}`);
  },
  item(hash: string, kind: MatchKind): MatchItem {
    return { kind, hash };
  },
};

/** What discovery needs of the cloud sync. */
export interface DiscoveryCloud {
  readonly backend: SupabaseCloud | undefined;
  readonly session: AuthSession | null;
}

export function mapRegisterMatchHashesError(text: string): string {
  const low = text.toLowerCase();
  if (
    low.includes('42p01') ||
    (low.includes('profile_match_hashes') && low.includes('does not exist')) ||
    (low.includes('relation') && low.includes('does not exist')) ||
    ['pgrst202', 'could not find', 'schema cache', 'function'].some((p) => low.includes(p))
  ) {
    return DISCOVERY_MISSING;
  }
  if (text.trim() === '' || text.includes('Не отправилось') || text === 'SyncFailure')
    return DISCOVERY_FAILED;
  return text;
}

/** Replaces the user's registered hashes by these (also by none). */
export async function registerMatchHashes(
  cloud: DiscoveryCloud,
  items: readonly MatchItem[],
  silent: boolean,
): Promise<void> {
  const backend = cloud.backend;
  if (!backend) {
    if (silent) return;
    throw new SyncFailure(CLOUD_NOT_CONNECTED);
  }
  if (!cloud.session) {
    if (silent) return;
    throw new SyncFailure(SIGN_IN);
  }
  try {
    await backend.rpc('register_match_hashes', { p_items: items });
  } catch (e) {
    if (silent) {
      logStep('register match hashes', e);
      return;
    }
    const text = e instanceof SyncFailure ? `${e.serverText} ${e.message}`.trim() : String(e);
    throw new SyncFailure(mapRegisterMatchHashesError(text), {
      serverText: e instanceof SyncFailure ? e.serverText : text,
    });
  }
}

const isLimit = (e: SyncFailure) => e.serverText.includes('54000');

/**
 * The other users registered under any of the hashes, asked in calls of at most 2,000. A refused
 * call (the daily limit among them) ends the asking: what matched so far is the answer.
 */
export async function matchContactHashes(
  cloud: DiscoveryCloud,
  hashes: readonly string[],
): Promise<MatchRow[]> {
  const backend = cloud.backend;
  if (!backend || !cloud.session || hashes.length === 0) return [];
  const out: MatchRow[] = [];
  for (let i = 0; i < hashes.length; i += MATCH_BATCH) {
    let rows: CloudRowMap[];
    try {
      rows = await backend.rpcRows('match_contact_hashes', { p_hashes: hashes.slice(i, i + MATCH_BATCH) });
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
      logStep(isLimit(e) ? 'match contact hashes: limit reached' : 'match contact hashes', e.serverText);
      break;
    }
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v as string));
    for (const r of rows) {
      out.push({
        user_id: text(r.user_id),
        display_name: text(r.display_name),
        public_code: text(r.public_code),
        hash: text(r.hash).toLowerCase(),
        kind: text(r.kind).toLowerCase(),
      });
    }
  }
  return out;
}

export interface ContactDiscoveryResult {
  readonly linked: number;
  readonly needsOwnPhone: boolean;
  readonly permissionDenied: boolean;
  readonly enabled: boolean;
}

interface DirectoryEntry {
  contactId: string;
  displayName: string;
  phone: string;
  email: string;
  telegram: string;
  whatsapp: string;
  nickname: string;
}

const trimmed = (t: string | null | undefined) => (t ?? '').trim();

/** One use of discovery: built for a call with the store, the cloud and (maybe) the phone book. */
export class ContactDiscovery {
  constructor(
    private readonly store: LocalStore,
    private readonly cloud: DiscoveryCloud,
    /** The phone book; absent, only the contacts list is matched. */
    private readonly contacts?: DeviceContacts,
    private readonly signedInEmail?: string | null,
  ) {}

  /** The phone of the person standing for the user, else the profile's sender phone. */
  async ownPhone(): Promise<string | null> {
    const selfId = await this.store.ensureSelfPerson();
    const self = trimmed((await this.store.personContactBits(selfId))?.phone);
    if (self !== '') return self;
    const sender = trimmed((await this.store.localProfile()).documentSenderPhone);
    return sender === '' ? null : sender;
  }

  /**
   * Registers the user's own hashes while discovery is on, and the empty set while it is off:
   * nobody finds a user who did not ask to be found.
   */
  async publishOwnMatchHashes({ silent = true }: { silent?: boolean } = {}): Promise<void> {
    const items: MatchItem[] = [];
    if (await this.store.isContactDiscoveryEnabled()) {
      const email = (
        trimmed((await this.store.localProfile()).email) || trimmed(this.signedInEmail)
      ).toLowerCase();
      if (email.includes('@'))
        items.push(ContactMatchHash.item(await ContactMatchHash.email(email), 'email'));
      for (const hash of await ContactMatchHash.phoneHashes(await this.ownPhone())) {
        items.push(ContactMatchHash.item(hash, 'phone'));
      }
    }
    await registerMatchHashes(this.cloud, items, silent);
  }

  /** Switches discovery on and scans; `ask` decides each link (without it nothing is linked). */
  async enableAndScan(ask?: AskToLink): Promise<ContactDiscoveryResult> {
    const refused = { linked: 0, needsOwnPhone: false, permissionDenied: false, enabled: false };
    if ((await this.ownPhone()) === null) return { ...refused, needsOwnPhone: true };
    if (this.contacts?.canReadAll) {
      const status = await this.contacts.requestPermission();
      if (status !== 'granted' && status !== 'limited') return { ...refused, permissionDenied: true };
    }
    await this.store.setContactDiscoveryEnabled(true);
    await this.publishOwnMatchHashes({ silent: false });
    return { ...refused, linked: await this.scanAndLink(ask), enabled: true };
  }

  /** Switches discovery off and takes the user's hashes off the server. */
  async disable(): Promise<void> {
    await this.store.setContactDiscoveryEnabled(false);
    await this.publishOwnMatchHashes({ silent: true });
  }

  private async directory(): Promise<DirectoryEntry[]> {
    const book = this.contacts;
    if (!book?.canReadAll) return [];
    const status = await book.checkPermission();
    if (status !== 'granted' && status !== 'limited') return [];
    const out: DirectoryEntry[] = [];
    for (const r of await book.readAll()) {
      const social = (label: string) =>
        trimmed(r.socialMedias.find((s) => s.label.toLowerCase() === label)?.userName);
      const base = {
        contactId: r.id,
        displayName: r.displayName,
        email: trimmed(r.emails[0]?.address),
        telegram: social('telegram'),
        whatsapp: social('whatsapp'),
        nickname: trimmed(r.nickname),
      };
      if (r.phones.length === 0) out.push({ ...base, phone: '' });
      for (const p of r.phones) out.push({ ...base, phone: p.number });
    }
    return out;
  }

  /**
   * Links the people whose hashes match another user's, each new link only after `ask` answered
   * yes; a no is kept, and that account is not offered for that contact again. How many people
   * were newly linked.
   */
  async scanAndLink(ask?: AskToLink): Promise<number> {
    if (!(await this.store.isContactDiscoveryEnabled())) return 0;
    const declined = new Set((await this.store.coachProgress()).discoveryDeclined);
    const own = new Set([(await this.store.localProfile()).id]);
    const cloudUser = trimmed(this.cloud.session?.userId);
    if (cloudUser !== '') own.add(cloudUser);

    const byHash = new Map<string, string>(); // hash → person id ('' for a phone book entry)
    const linkedTo = new Map<string, string>(); // cloud user → person id
    const contacts = await this.store.loadContacts();
    for (const p of contacts) {
      const linked = trimmed(p.linkedUserId);
      if (linked !== '' && !linkedTo.has(linked)) linkedTo.set(linked, p.id);
      for (const h of await ContactMatchHash.phoneHashes(p.phone)) byHash.set(h, p.id);
      const email = trimmed(p.linkedEmail).toLowerCase();
      if (email.includes('@')) byHash.set(await ContactMatchHash.email(email), p.id);
    }
    const book = new Map<string, DirectoryEntry>();
    for (const entry of await this.directory()) {
      const hashes = trimmed(entry.phone) === '' ? [] : await ContactMatchHash.phoneHashes(entry.phone);
      const email = entry.email.toLowerCase();
      if (email.includes('@')) hashes.push(await ContactMatchHash.email(email));
      for (const h of hashes) {
        if (!book.has(h)) book.set(h, entry);
        if (!byHash.has(h)) byHash.set(h, '');
      }
    }
    if (byHash.size === 0) return 0;

    const grouped = new Map<string, MatchRow[]>();
    for (const row of await matchContactHashes(this.cloud, [...byHash.keys()])) {
      if (row.user_id === '' || row.hash === '' || own.has(row.user_id)) continue;
      grouped.set(row.user_id, [...(grouped.get(row.user_id) ?? []), row]);
    }

    let count = 0;
    for (const [user, rows] of grouped) {
      const device = rows.map((r) => book.get(r.hash)).find((e) => e !== undefined);
      const displayName = rows.map((r) => r.display_name.trim()).find((n) => n !== '') ?? '';
      const devicePhone = trimmed(device?.phone);
      const deviceHashes = await ContactMatchHash.phoneHashes(devicePhone);
      let personId =
        linkedTo.get(user) ?? rows.map((r) => byHash.get(r.hash)).find((id) => id !== undefined && id !== '');
      if (personId === undefined && displayName !== '') {
        const named = await this.store.findPersonByName(displayName);
        if (named) {
          const phoneHashes = await ContactMatchHash.phoneHashes(named.phone);
          const noPhone = trimmed(named.phone) === '';
          if (noPhone || (devicePhone !== '' && phoneHashes.some((h) => deviceHashes.includes(h)))) {
            personId = named.id;
          }
        }
      }
      const found = personId;
      if (found === undefined && !device) continue;
      const known = found === undefined ? undefined : await this.store.run((tx) => personRow(tx, found));
      if (trimmed(known?.linkedUserId) !== user) {
        const proposal: DiscoveryProposal = {
          personId: found ?? null,
          contactName: trimmed(known?.name) || trimmed(device?.displayName) || devicePhone,
          userId: user,
          accountName: displayName,
          publicCode: rows.map((r) => r.public_code.trim()).find((c) => c !== '') ?? '',
        };
        const subject = found ?? `book:${device?.contactId || devicePhone}`;
        if (!(await this.agreed(proposal, `${subject} ${user}`, declined, ask))) continue;
      }
      if (personId === undefined) {
        if (!device) continue;
        try {
          personId = await this.store.createPerson(trimmed(device.displayName) || devicePhone || 'Знакомый', {
            phone: devicePhone,
            contactId: device.contactId,
            telegram: device.telegram,
            whatsapp: device.whatsapp,
            nickname: device.nickname,
          });
        } catch (e) {
          logStep('discovery: new person', e);
          if (devicePhone === '') continue;
          for (const p of contacts) {
            if ((await ContactMatchHash.phoneHashes(p.phone)).some((h) => deviceHashes.includes(h))) {
              personId = p.id;
              break;
            }
          }
          if (personId === undefined) continue;
        }
      }
      const id: string = personId;
      for (const r of rows) byHash.set(r.hash, id);
      for (const h of deviceHashes) byHash.set(h, id);
      if (device?.email.includes('@')) byHash.set(await ContactMatchHash.email(device.email), id);
      linkedTo.set(user, id);
      const person = await this.store.run((tx) => personRow(tx, id));
      if (trimmed(person.linkedUserId) !== user) {
        await this.store.linkPersonCloudUser(id, user);
        count++;
      }
      await this.fillIn(id, trimmed(device?.displayName), devicePhone, displayName);
    }
    return count;
  }

  /** Whether the user wants the link: asked unless declined before; a no is kept for good. */
  private async agreed(
    proposal: DiscoveryProposal,
    key: string,
    declined: Set<string>,
    ask: AskToLink | undefined,
  ): Promise<boolean> {
    if (declined.has(key) || !ask) return false;
    const answer = await ask(proposal);
    if (answer === 'decline') {
      declined.add(key);
      await this.store.updateCoachProgress((p) =>
        p.copyWith({ discoveryDeclined: [...new Set([...p.discoveryDeclined, key])] }),
      );
    }
    return answer === 'link';
  }

  /** The device's name, phone and the account's name where the person lacks or differs in them. */
  private async fillIn(personId: string, w: string, g: string, d: string): Promise<void> {
    try {
      const p = await this.store.run((tx) => personRow(tx, personId));
      const h = p.name.trim();
      const same = (x: string, y: string) => x.toLowerCase() === y.toLowerCase();
      const phone = g !== '' && trimmed(p.phone) === '';
      const rename = w !== '' && (h === '' || (d !== '' && same(h, d) && !same(w, d)));
      const nick = d !== '' && !same(d, w) && !(!rename && same(d, h));
      if (!phone && !rename && !nick) return;
      await this.store.updatePersonProfile(personId, phone ? g : p.phone, {
        ...(rename ? { name: w } : {}),
        nickname: nick ? d : p.nickname,
        telegram: p.telegram,
        whatsapp: p.whatsapp,
        birthday: p.birthday,
        relation: p.relation,
        personNote: p.personNote,
      });
    } catch (e) {
      logStep('discovery: fill in', e);
    }
  }
}
