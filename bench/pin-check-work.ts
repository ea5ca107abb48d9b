// One PIN check at the real PBKDF2 count: the lock screen's wait between the fourth digit and the
// unlock. The same code in Node and in the browser.
import { makePinRecord, pinMatches } from '../src/platform/pin-record';
import { medianMs } from './row';

export async function measurePinCheck(): Promise<number> {
  const record = await makePinRecord('2580');
  return medianMs(() => pinMatches('2580', record), 5, 1);
}
