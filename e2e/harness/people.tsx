// A test page (built only for the browser tests) that shows the phone field, the avatar, the
// photo picker and the contact picker over the browser's own device layers, with recorders.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { createBrowserContacts } from '../../src/platform/contacts';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { createBrowserImagePicker } from '../../src/platform/image-picker';
import { ContactPicker, type PickedContact } from '../../src/services/people-toolkit/contact-picker';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { showContactListSheet } from '../../src/widgets/contact-list-sheet';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PersonAvatar } from '../../src/widgets/person-avatar';
import { PhoneInputController, PhoneInputField } from '../../src/widgets/phone-input-field';

const files = createMemoryFiles();
/**
 * One log for the whole page, in the order things happened. `window.peopleCalls` is this same
 * array, so it must be added to and never replaced, or the test would keep reading the old one.
 */
const calls: string[] = [];
const photos = PhotoPicker.device(createBrowserImagePicker(files));
const controller = new PhoneInputController({ initial: '+79991234567' });
// Each notification from the controller adds one entry made of the country code and the value at
// that moment, such as `phone:RU:+79991234567`.
controller.subscribe(() => calls.push(`phone:${controller.country.iso2}:${controller.value}`));

/** The width and height of an image in the temporary folder. */
async function pickedSize(path: string): Promise<[number, number]> {
  // Decodes the stored bytes, so the size comes from the picture itself and a file that is no
  // image rejects.
  const bytes = await files.readBytes('temporary', path);
  const bitmap = await createImageBitmap(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
  );
  return [bitmap.width, bitmap.height];
}

/** Stores bytes as a photo of the avatars folder (or anywhere in documents). */
async function storePhoto(path: string, bytes: number[]): Promise<void> {
  // Writes to the same `files` that the context at the bottom hands to the widgets, so a path
  // stored here can then be given to `showAvatar`.
  await files.writeBytes('documents', path, new Uint8Array(bytes));
}

// `phoneValue` is a function so that each call reads the controller's current value, not the one
// at load.
Object.assign(window, { peopleCalls: calls, pickedSize, storePhoto, phoneValue: () => controller.value });

function Fixture() {
  const [photoPath, setPhotoPath] = useState<string | undefined>(undefined);
  // Starts true and is only ever set to false: once hidden, the avatar comes back only with a page
  // reload.
  const [shownAvatar, setShownAvatar] = useState(true);
  useEffect(() => {
    // The setter is published from an effect, so `window.showAvatar` exists only after the first
    // mount. React keeps a state setter the same between renders, which is why the empty
    // dependency list is enough.
    (window as unknown as { showAvatar: (p: string) => void }).showAvatar = setPhotoPath;
  }, []);
  const record = (what: string) => calls.push(what);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PhoneInputField controller={controller} fieldKey="contact-phone" countryKey="contact-phone-country" />
      {shownAvatar && (
        <PersonAvatar name=" 🙂 Петя" photoPath={photoPath} size={36} onTap={() => record('avatar')} />
      )}
      <button data-testid="hide-avatar" onClick={() => setShownAvatar(false)}>
        hide avatar
      </button>
      <button
        data-testid="pick-gallery"
        onClick={() => void photos.fromGallery().then((p) => record(`gallery:${p ?? 'none'}`))}
      >
        gallery
      </button>
      <button
        data-testid="pick-camera"
        onClick={() => void photos.fromCamera().then((p) => record(`camera:${p ?? 'none'}`))}
      >
        camera
      </button>
      <button
        data-testid="pick-contact"
        onClick={() => {
          // A new picker is built on each tap, and its availability is logged before the pick
          // starts, so `available:` comes ahead of the outcome in the log.
          const picker = new ContactPicker(createBrowserContacts());
          record(`available:${picker.available}`);
          // A pick that answers nothing is logged as `contact:null`, because `?? null` turns
          // undefined into something JSON can write. A rejected pick logs the error's name, not
          // its message.
          picker.pick({ showList: showContactListSheet }).then(
            (c?: PickedContact) => record(`contact:${JSON.stringify(c ?? null)}`),
            (e: unknown) => record(`contact-error:${(e as Error).name}`),
          );
        }}
      >
        contact
      </button>
      <OverlayHost />
    </div>
  );
}

applyAppTheme('light', 1);
createRoot(document.getElementById('root')!).render(
  <AppFilesContext value={files}>
    <Fixture />
  </AppFilesContext>,
);
