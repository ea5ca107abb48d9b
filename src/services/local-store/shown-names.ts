import { tr } from '../../l10n/l10n-dict';
import { NO_NAME, PERSON_STUB_NAME } from './remote-stubs';
import { SELF_PERSON_DEFAULT_NAME } from './self-person';

const STAND_IN_NAMES: ReadonlySet<string> = new Set([PERSON_STUB_NAME, NO_NAME, SELF_PERSON_DEFAULT_NAME]);

/**
 * A person's name as shown: the store's own stand-in names (the user's nameless self, a member
 * this device knows only by account, a nameless row) read in the app's language.
 */
export const shownPersonName = (name: string): string => (STAND_IN_NAMES.has(name) ? tr(name) : name);
