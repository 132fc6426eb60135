// Texts that may reach a log line lose every login secret first.

const secretPairs = /([?&;\s"']?(?:user_token|token|pass|password|sign)=)[^&\s"']*/gi;
const jsonSecrets = /("(?:user_token|token|pass|password)"\s*:\s*")[^"]*"/gi;

/** The text with the values of token, password and signature fields masked. */
export function scrubSecrets(text: string): string {
  return text.replace(secretPairs, '$1***').replace(jsonSecrets, '$1***"');
}

/** An error described for a log line, without secrets. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return scrubSecrets(text);
}

/** Writes a failure to the debug log: the Chinese prefix, then the scrubbed error. */
export function logFailure(prefix: string, error: unknown): void {
  console.debug(`${prefix}${describeError(error)}`);
}
