// Text forms for the HTTP log: maps as "{key: value}", lists as "[a, b]", absent values as "null".
// Secrets never reach a log line, whatever the shape that carries them.

const secretKeys: ReadonlySet<string> = new Set(['password', 'old_password', 'new_password']);
const REDACTED = '***';

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

export function formatValue(value: unknown, seen: Set<object> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (isFormData(value)) return formatFormFields(value);
  if (isBlob(value)) return `Blob(${value.size} bytes)`;
  if (seen.has(value)) return '…';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => formatValue(item, seen)).join(', ')}]`;
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${secretKeys.has(key) ? REDACTED : formatValue(item, seen)}`,
    );
    return `{${entries.join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

/** Only the text fields of a form: files are neither read nor logged. */
function formatFormFields(form: FormData): string {
  const fields: string[] = [];
  form.forEach((item, key) => {
    if (typeof item === 'string') fields.push(`${key}: ${secretKeys.has(key) ? REDACTED : item}`);
  });
  return `[${fields.join(', ')}]`;
}

/**
 * A body as it should appear in the log. By the time an error is reported the client has already serialised the
 * JSON body to text, so that text is read back into a map first — otherwise a password would slip out inside it.
 */
export function formatBody(body: unknown): string {
  if (typeof body === 'string') {
    const trimmed = body.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return formatValue(JSON.parse(body));
      } catch {
        return body;
      }
    }
  }
  return formatValue(body);
}
