import { makerService } from '../config/maker-service';
import { createBrowserDeviceInfo } from '../platform/device-info';
import type { AppFiles } from '../platform/files';
import { FeedbackApi } from '../services/feedback/feedback-api';

/** The feedback client over the maker's web service, the browser's device facts and the app's files. */
export function createBrowserFeedback(files: AppFiles): FeedbackApi {
  return new FeedbackApi({
    files,
    fetch: (input, init) => fetch(input, init),
    settings: makerService,
    device: createBrowserDeviceInfo(),
  });
}
