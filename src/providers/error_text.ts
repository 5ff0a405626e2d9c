// The text of a failure, as the failure path prints, shows and reports it. Every caller that turns a
// caught value into a failure text uses this one function.

/**
 * The error's own text: a rejected text as it is; an error by its name and message, with the words a
 * phone's system uses for a lookup, a refused or reset connection and a time limit (the failure path
 * tells "the server did not answer" by them); any other value by its JSON text, so a plugin's
 * `{ message, code }` still says what happened.
 */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return errorObjectText(e);
  try {
    if (e !== null && typeof e === 'object') {
      const json = JSON.stringify(e);
      if (json !== undefined) return json;
    }
    return String(e);
  } catch {
    // A cyclic or hostile value: whatever its own conversion gives, or a fixed text.
    try {
      return String(e);
    } catch {
      return 'Unknown error';
    }
  }
}

function errorObjectText(e: Error): string {
  const cause = (e as { cause?: unknown }).cause as { code?: string; message?: string; hostname?: string } | undefined;
  const code = cause?.code ?? (e as { code?: string }).code;
  const detail = cause?.message ? ` (${cause.message})` : '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `SocketException: Failed host lookup: '${cause?.hostname ?? ''}'${detail}`;
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return `SocketException: Connection timed out${detail}`;
  if (code === 'ECONNREFUSED') return `SocketException: Connection refused${detail}`;
  if (code === 'ECONNRESET') return `SocketException: Connection reset by peer${detail}`;
  if (e.name === 'FormatException') return String(e);
  if (e.name === 'TypeError' && /fetch/i.test(e.message)) return `ClientException: ${e.message}${detail}`;
  return `${e.name}: ${e.message}${detail}`;
}
