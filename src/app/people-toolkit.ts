import { MemoryClipboard, type AppClipboard } from '../platform/clipboard';
import type { DeviceContacts } from '../platform/contacts';
import { MemoryFilePicker, type FilePicker } from '../platform/file-picker';
import type { AppFiles } from '../platform/files';
import { MemoryImagePicker, type ImagePicker } from '../platform/image-picker';
import { MemoryUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { ContactPicker } from '../services/people-toolkit/contact-picker';
import { MessengerLauncher } from '../services/people-toolkit/messenger-launcher';
import { PhotoPicker } from '../services/people-toolkit/photo-picker';
import { MemoryShareSheet, type ShareSheet } from '../platform/share';

/** The link launcher, the image and file pickers, the clipboard and the share sheet of the device. */
export interface DeviceOpeners {
  urls: UrlLauncher;
  images: ImagePicker;
  files: FilePicker;
  clipboard: AppClipboard;
  share: ShareSheet;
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

/**
 * Without a device (tests): nothing opens, pictures come from memory, no file is picked, and a share copies to a
 * clipboard in memory.
 */
export function memoryOpeners(files: AppFiles): DeviceOpeners {
  const clipboard = new MemoryClipboard();
  return {
    urls: new MemoryUrlLauncher(() => false),
    images: new MemoryImagePicker(files),
    files: new MemoryFilePicker(),
    clipboard,
    share: new MemoryShareSheet(clipboard, false),
  };
}
