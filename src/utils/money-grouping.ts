/**
 * Whether whole amounts are shown with grouped thousands: the theme controller sets it at start,
 * the money formatting reads it. A module of its own, so that the start does not load the money helpers.
 */
let groupThousandsOn = true;

/** Whether whole amounts are shown with grouped thousands (the theme controller sets it). */
export function moneyGroupThousands(): boolean {
  return groupThousandsOn;
}

export function setMoneyGroupThousands(on: boolean): void {
  groupThousandsOn = on;
}
