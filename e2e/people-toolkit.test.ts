/*
 * Checks the phone field, photo picking, the avatar and the contact picker on one test page. The
 * page logs what the parts report as strings in `peopleCalls`, and the tests compare that log with
 * what is on screen. A test opens a fresh page, so its log starts empty, while the browser is
 * shared. Browser features that need faking are put in place by a script that runs before the
 * page's own.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type TestBrowser } from './browser';

let browser: TestBrowser;

beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * These sit directly on `window`, hence the casts. Log entries are a name and a value joined by a
 * colon, such as `phone:KZ:+79991234567` or `gallery:` and a path.
 */
interface HarnessWindow {
  peopleCalls: string[];
  phoneValue(): string;
  pickedSize(path: string): Promise<[number, number]>;
  storePhoto(path: string, bytes: number[]): Promise<void>;
  showAvatar(path: string | undefined): void;
}

/**
 * `init` runs in the page before its scripts, so a faked browser feature is there from the start.
 * It cannot use variables of the test.
 */
async function openHarness(init?: () => void): Promise<Page> {
  const page = await browser.context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(`${inject('baseURL')}/e2e/harness/people.html`);
  await page.getByTestId('contact-phone').waitFor();
  return page;
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).peopleCalls.slice());

describe('the phone field', () => {
  test('typing keeps blanks and the dash on screen; the value is the dial code and the digits', async () => {
    const page = await openHarness();
    const field = page.getByTestId('contact-phone');
    expect(await field.inputValue()).toBe('9991234567');
    expect(await page.getByTestId('contact-phone-country').innerText()).toBe('+7');
    await field.fill('');
    // Typed key by key, so the field handles each character as it would for a user. The plus and
    // the brackets are dropped, giving `999 123-45-67` on screen, while the value is +7 followed
    // by the ten digits.
    await field.pressSequentially('+(999) 123-45-67');
    expect(await field.inputValue()).toBe('999 123-45-67');
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).phoneValue())).toBe('+79991234567');
    expect(await field.getAttribute('aria-label')).toBe('Номер без кода страны');
    expect(await field.getAttribute('inputmode')).toBe('tel');
    const box = (await page.getByTestId('contact-phone-country').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await page.close();
  });

  test('Kazakhstan over Russia notifies and keeps the value; the same country again does not', async () => {
    const page = await openHarness();
    // Waits for the sheet to go, so the next click does not land on it.
    const choose = async (iso2: string) => {
      await page.getByTestId('contact-phone-country').click();
      await page.getByTestId(`phone-country-${iso2}`).click();
      await page.getByTestId('phone-country-sheet').waitFor({ state: 'detached' });
    };
    // Both countries have the code +7, so the number stays the same and only the country in the
    // log tells of the change.
    await choose('KZ');
    expect(await calls(page)).toEqual(['phone:KZ:+79991234567']);
    expect(await page.getByTestId('contact-phone-country').getAttribute('aria-label')).toBe('Код страны +7');
    await page.getByTestId('contact-phone-country').click();
    expect(await page.getByTestId('phone-country-KZ').getAttribute('aria-selected')).toBe('true');
    // The choice is kept by country, not by code; otherwise both +7 rows would be marked.
    expect(await page.getByTestId('phone-country-RU').getAttribute('aria-selected')).toBe('false');
    await page.getByTestId('phone-country-KZ').click();
    await page.getByTestId('phone-country-sheet').waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual(['phone:KZ:+79991234567']);
    await page.close();
  });

  test('the picker search: "+7", "7" and "us"; a dismissed sheet changes nothing', async () => {
    const page = await openHarness();
    await page.getByTestId('contact-phone-country').click();
    const listed = () =>
      page
        .getByTestId('phone-country-sheet')
        .getByRole('option')
        .evaluateAll((rows) =>
          rows.map((r) => r.getAttribute('data-testid')!.slice('phone-country-'.length)),
        );
    const search = page.getByTestId('phone-country-search');
    expect(await listed()).toHaveLength(30);
    // With the plus, the code has to begin with 7. Without it, a 7 anywhere in the code will do,
    // which adds +375, +374, +373, +972 and +971.
    await search.fill('+7');
    expect(await listed()).toEqual(['RU', 'KZ']);
    await search.fill('7');
    expect(await listed()).toEqual(['RU', 'BY', 'KZ', 'AM', 'MD', 'IL', 'AE']);
    await search.fill('us');
    expect(await listed()).toEqual(['US']);
    await page.keyboard.press('Escape');
    await page.getByTestId('phone-country-sheet').waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual([]);
    await page.close();
  });
});

describe('photos', () => {
  test('a 2000-pixel-wide image through the file chooser comes back 900 wide, as a JPEG in the temporary folder', async () => {
    const page = await openHarness();
    // The picture is drawn in the page and returned as plain numbers, since a blob cannot be
    // handed over to the test.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2000, 1000);
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#0172ad';
      c.fillRect(0, 0, 2000, 1000);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    // Listening starts before the click, or the chooser could open unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pick-gallery').click(),
    ]);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    // Without `capture` a phone offers its stored pictures; the camera button below asks for the
    // rear camera through the same attribute.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await page.waitForFunction(() => (window as unknown as HarnessWindow).peopleCalls.length > 0);
    const [call] = await calls(page);
    const path = call!.slice('gallery:'.length);
    expect(path).toMatch(/^picked\/[0-9a-f-]{36}\.jpg$/);
    // The proportions are kept: 2000 to 900 is a factor of 0.45, so the height of 1000 becomes
    // 450.
    expect(await page.evaluate((p) => (window as unknown as HarnessWindow).pickedSize(p), path)).toEqual([
      900, 450,
    ]);

    // Only the attribute is of interest here, so this chooser is left without a file.
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pick-camera').click(),
    ]);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await page.close();
  });

  test('the avatar: the letter without a readable photo of the avatars folder; the photo from one', async () => {
    const page = await openHarness();
    const avatar = page.getByTestId('person-avatar');
    const show = (path: string | undefined) =>
      page.evaluate((p) => (window as unknown as HarnessWindow).showAvatar(p), path);
    expect(await avatar.innerText()).toBe('🙂');
    expect(await page.getByRole('button', { name: 'Поставить фото' }).count()).toBe(1);

    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4, 4);
      canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
      return Array.from(new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));
    });
    await page.evaluate(
      async ([bytes]) => {
        const w = window as unknown as HarnessWindow;
        await w.storePhoto('avatars/p1.jpg', bytes!);
        // The same good bytes outside the avatars folder, so that only the folder can be the
        // reason for refusing them. The three bytes below are a file that exists but is no image.
        await w.storePhoto('elsewhere/p1.jpg', bytes!);
        await w.storePhoto('avatars/broken.jpg', [1, 2, 3]);
      },
      [png],
    );
    await show('avatars/p1.jpg');
    await page.getByTestId('person-photo').waitFor();
    expect(await page.getByRole('button', { name: 'Фото' }).count()).toBe(1);
    // Kept for the end of the test, when the photo is no longer shown and its address must have
    // stopped working.
    const src = (await page.getByTestId('person-photo').getAttribute('src'))!;
    expect(src).toMatch(/^blob:/);

    // Four ways to have no usable photo: a web address, another folder, a missing file and a file
    // that does not decode.
    for (const other of [
      'https://cdn.example/p1.jpg',
      'elsewhere/p1.jpg',
      'avatars/missing.jpg',
      'avatars/broken.jpg',
    ]) {
      await show(other);
      await page.getByTestId('person-avatar-letter').waitFor();
      // The letter may be there while a photo is still loading, so a late photo gets time to
      // appear before it is counted.
      await page.waitForTimeout(100);
      expect(await page.getByTestId('person-photo').count()).toBe(0);
    }
    // the object URL of the shown photo is revoked when the avatar goes
    expect(
      await page.evaluate(
        (u) =>
          fetch(u).then(
            () => 'alive',
            () => 'revoked',
          ),
        src,
      ),
    ).toBe('revoked');
    await page.close();
  });
});

describe('device contacts in the browser', () => {
  test('pick opens the system picker through navigator.contacts and converts its answer', async () => {
    const page = await openHarness(() => {
      // One answer for each opening of the picker: first a person with two numbers, then an empty
      // list, as when nobody is chosen.
      const answers = [
        [{ name: ['Анна Б'], tel: ['+7 999 000-11-22', '8 999 000-11-22'], email: [' Anna@X.org '] }],
        [],
      ];
      const asked: unknown[] = [];
      // Put on `window` so that the test can read the requests afterwards.
      Object.assign(window, { contactsAsked: asked });
      Object.defineProperty(navigator, 'contacts', {
        value: {
          // Offers the address as well, yet the requests checked below ask for the name, phone and
          // email alone.
          getProperties: async () => ['name', 'email', 'tel', 'address'],
          select: async (props: string[], options: unknown) => {
            asked.push([props, options]);
            return answers.shift() ?? [];
          },
        },
      });
    });
    await page.getByTestId('pick-contact').click();
    // A press logs two entries, the availability and then the result, so the second press is done
    // at four.
    await page.waitForFunction(() => (window as unknown as HarnessWindow).peopleCalls.length >= 2);
    await page.getByTestId('pick-contact').click();
    await page.waitForFunction(() => (window as unknown as HarnessWindow).peopleCalls.length >= 4);
    // The first number is taken and kept as written, the email is trimmed and put in lower case,
    // and the WhatsApp number is the phone without blanks and dashes.
    expect(await calls(page)).toEqual([
      'available:true',
      `contact:${JSON.stringify({ name: 'Анна Б', phone: '+7 999 000-11-22', email: 'anna@x.org', whatsapp: '+79990001122' })}`,
      'available:true',
      'contact:null',
    ]);
    expect(
      await page.evaluate(() => (window as unknown as { contactsAsked: unknown[] }).contactsAsked),
    ).toEqual([
      [['name', 'tel', 'email'], { multiple: false }],
      [['name', 'tel', 'email'], { multiple: false }],
    ]);
    await page.close();
  });

  test('without the contact picker the picker is not available', async () => {
    const page = await openHarness();
    // The test rests on this browser having no contact picker, so that is checked first.
    expect(await page.evaluate(() => 'contacts' in navigator)).toBe(false);
    await page.getByTestId('pick-contact').click();
    await page.waitForFunction(() => (window as unknown as HarnessWindow).peopleCalls.length >= 2);
    // The press still gets an answer: an error entry in the log instead of a contact.
    expect(await calls(page)).toEqual(['available:false', 'contact-error:ContactAccessDenied']);
    await page.close();
  });
});
