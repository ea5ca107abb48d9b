/// <reference lib="webworker" />
// The calendar file reader's worker: one request, one answer (see `readCalendarFile`).
import type { CalendarFileRequest } from './device-calendar';
import { answerCalendarFile } from './ics-events';

self.onmessage = (e: MessageEvent<CalendarFileRequest>) => {
  self.postMessage(answerCalendarFile(e.data));
};
