const CLOUD_FALLBACK = 'Не удалось синхронизировать с облаком. Проверьте интернет и войдите в аккаунт.';
const PREFIXES = ['ArgumentError: ', 'SyncFailure: ', 'Bad state: ', 'Exception: '];

function messageOf(error: unknown): string {
  try {
    if (error instanceof Error) return error.message.trim();
    if (error !== null && typeof error === 'object' && 'message' in error) {
      const message = (error as { message: unknown }).message;
      return typeof message === 'string' ? message.trim() : '';
    }
  } catch {
    // A message that cannot be read counts as none.
  }
  return '';
}

function textForm(error: unknown): string {
  try {
    // An error without a message says nothing a user could act on.
    if (error instanceof Error)
      return error.message ? `${error.name}: ${error.message}` : `Instance of '${error.name}'`;
    return String(error);
  } catch {
    return '';
  }
}

/** One user-facing Russian line for whatever a cloud or store call threw. */
export function syncErrorMessage(error: unknown): string {
  // The cloud layer's failure (its class lives with the cloud code) carries a ready message.
  if (error instanceof Error && error.name === 'SyncFailure') return error.message;
  const message = messageOf(error);
  if (message) return message;
  let text = textForm(error);
  if (
    text.includes("Instance of 'SyncFailure'") ||
    text === 'SyncFailure' ||
    text.startsWith('Instance of ')
  ) {
    return CLOUD_FALLBACK;
  }
  for (const prefix of PREFIXES) text = text.replace(prefix, '');
  return text.trim() ? text : CLOUD_FALLBACK;
}
