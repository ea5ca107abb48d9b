/*
 * Asks the browser's contact picker for one person and reshapes the answer into the app's contact
 * record, leaving the lists the picker cannot fill empty.
 */
import type { BrowserContactsManager, DeviceContactRecord } from './contacts';

/** One person chosen in the browser's contact picker, with the wanted fields it supports. */
export async function pickOne(
  manager: BrowserContactsManager,
  wanted: readonly string[],
): Promise<DeviceContactRecord | undefined> {
  let properties = [...wanted];
  // The picker's select rejects a request naming an unsupported field, so the wanted list is first
  // cut to what the browser reports.
  if (manager.getProperties) {
    const supported = new Set(await manager.getProperties());
    properties = properties.filter((p) => supported.has(p));
  }
  const [info] = await manager.select(properties, { multiple: false });
  if (!info) return undefined;
  const texts = (list: unknown) =>
    (Array.isArray(list) ? list : []).filter((v): v is string => typeof v === 'string');
  return {
    id: '',
    displayName: texts(info.name)[0] ?? '',
    phones: texts(info.tel).map((number) => ({ number, label: '' })),
    emails: texts(info.email).map((address) => ({ address })),
    websites: [],
    socialMedias: [],
  };
}
