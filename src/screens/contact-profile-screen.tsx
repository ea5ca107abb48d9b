import type { DebtClosed } from '../types/debt-models';
import { pushPage } from '../widgets/page-stack';

/**
 * Opens a person's profile on the page stack; answers a `DebtClosed` when a debt was closed from it.
 * The page itself is still being built: until then it only offers the way back.
 */
export function openContactProfile(personId: string): Promise<DebtClosed | undefined> {
  return pushPage<DebtClosed>((pop) => (
    <div data-testid="contact-profile" data-person-id={personId}>
      <button type="button" onClick={() => pop()}>
        Назад
      </button>
    </div>
  ));
}
