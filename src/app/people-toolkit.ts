import type { DeviceContacts } from '../platform/contacts';
import type { AppFiles } from '../platform/files';
import { MemoryImagePicker, type ImagePicker } from '../platform/image-picker';
import { MemoryUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { ContactPicker } from '../services/people-toolkit/contact-picker';
import { MessengerLauncher } from '../services/people-toolkit/messenger-launcher';
import { PhotoPicker } from '../services/people-toolkit/photo-picker';

/** The link launcher and the image picker of the device. */
export interface DeviceOpeners {
  urls: UrlLauncher;
  images: ImagePicker;
}

/** The address book, picture and messenger services over the device's layers. */
export interface PeopleToolkit {
  contactPicker: ContactPicker;
  photoPicker: PhotoPicker;
  messengerLauncher: MessengerLauncher;
}

export function createPeopleToolkit(contacts: DeviceContacts, openers: DeviceOpeners): PeopleToolkit {
  return {
    contactPicker: new ContactPicker(contacts),
    photoPicker: PhotoPicker.device(openers.images),
    messengerLauncher: MessengerLauncher.device(openers.urls),
  };
}

/** Without a device (tests): nothing opens, and pictures come from memory. */
export function memoryOpeners(files: AppFiles): DeviceOpeners {
  return { urls: new MemoryUrlLauncher(() => false), images: new MemoryImagePicker(files) };
}
