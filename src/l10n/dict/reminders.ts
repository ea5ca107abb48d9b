import type { DictPairs } from './index';

/** Reminders and their offsets. */
export const reminderPairs: DictPairs = [['15 мин', '15 min']];
