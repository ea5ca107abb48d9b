/**
 * What the settings gear of every tab screen header opens. The settings screens register
 * themselves here; until then the gear does nothing.
 */
type Opener = () => void;

let opener: Opener | undefined;

export function setSettingsOpener(open: Opener | undefined): void {
  opener = open;
}

export function openSettings(): void {
  opener?.();
}
