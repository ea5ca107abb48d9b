import type { AssistReply } from '../../types/assist-models';
import { fxFailureReply, fxReplyFor, looksLikeFxQuestion } from '../../utils/assist/assist-fx-text';
import type { CbrRatesService } from '../rates/cbr-rates-service';

/**
 * The assistant's answers about exchange rates, always from the central bank's daily rates of
 * the app's rate service and never guessed. A failure to get them is answered, not thrown.
 */
export class AssistFxRates {
  static readonly looksLikeFxQuestion = looksLikeFxQuestion;

  constructor(private readonly service: Pick<CbrRatesService, 'load'>) {}

  /** The reply to a rate question; undefined when it is not one or a conversion cannot be computed. */
  async answer(text: string): Promise<AssistReply | undefined> {
    if (!looksLikeFxQuestion(text)) return undefined;
    try {
      return fxReplyFor(text, await this.service.load());
    } catch {
      return fxFailureReply();
    }
  }
}
