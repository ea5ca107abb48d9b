import { canPickContacts, type DeviceContacts } from '../platform/contacts';
import type { ContactPickerAccess } from '../services/people-toolkit/contact-picker';
import type { LinkOpener } from '../services/people-toolkit/messenger-launcher';
import { PhotoPicker } from '../services/people-toolkit/photo-picker';
import type { PeopleToolkit } from './people-toolkit';

/** The scope's address book, picture and messenger members. */
export interface PeopleAccess {
  contactPicker: ContactPickerAccess;
  photoPicker: PhotoPicker;
  messengerLauncher: LinkOpener;
}

/**
 * The people services of the scope with their code (and that of the link launcher, its link
 * check and the image picker) loaded on first use by `load`. Whether the address book can be picked from is answered
 * at once, from the device's own layer.
 */
export function lazyPeopleAccess(contacts: DeviceContacts, load: () => Promise<PeopleToolkit>): PeopleAccess {
  return {
    contactPicker: {
      enabled: true,
      get available() {
        return canPickContacts(contacts);
      },
      pick: async (host) => (await load()).contactPicker.pick(host),
      loadDirectory: async () => (await load()).contactPicker.loadDirectory(),
      ensureReadAccess: async () => (await load()).contactPicker.ensureReadAccess(),
    },
    photoPicker: new PhotoPicker(
      async (options) => (await load()).photoPicker.fromGallery(options),
      async () => (await load()).photoPicker.fromCamera(),
    ),
    // The link is checked by the loaded launcher, before it reaches the device.
    messengerLauncher: { open: async (link) => (await load()).messengerLauncher.open(link) },
  };
}
