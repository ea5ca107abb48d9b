/**
 * Where the in-app update prompt plugs into the shell: the updates service registers its prompt,
 * and the shell runs it once after its first frame when the app is not locked.
 */
type Prompt = () => Promise<void>;

let prompt: Prompt | undefined;

export function setUpdatePrompt(next: Prompt | undefined): void {
  prompt = next;
}

/** Runs the registered prompt; its failures are its own and never reach the shell. */
export async function runUpdatePrompt(): Promise<void> {
  try {
    await prompt?.();
  } catch (e) {
    console.debug(`Обновление: ${String(e)}`);
  }
}
