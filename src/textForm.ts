// Console lines stay readable and a value of any size or shape cannot blow the string or
// the stack up.
const maxTextLength = 4000;
const maxDepth = 8;
const cut = '…';

class BoundedText {
  private parts: string[] = [];
  private length = 0;

  get full(): boolean {
    return this.length >= maxTextLength;
  }

  add(part: string): void {
    if (this.full) return;
    const room = maxTextLength - this.length;
    const kept = part.length > room ? part.slice(0, room) : part;
    this.parts.push(kept);
    this.length += kept.length;
  }

  toString(): string {
    const text = this.parts.join('');
    return this.full ? text + cut : text;
  }
}

function scalarText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
    case 'symbol':
      return String(value);
    case 'function':
      return '[function]';
    default:
      return value === null ? 'null' : null;
  }
}

function quoted(text: string): string {
  // Cut before quoting so a huge string is never copied whole.
  return JSON.stringify(text.length > maxTextLength ? text.slice(0, maxTextLength) : text);
}

function writeValue(out: BoundedText, value: unknown, depth: number, path: Set<object>): void {
  if (out.full) return;
  if (typeof value === 'string') {
    out.add(quoted(value));
    return;
  }
  const scalar = scalarText(value);
  if (scalar !== null) {
    out.add(scalar);
    return;
  }
  const object = value as object;
  if (path.has(object)) {
    out.add('[cycle]');
    return;
  }
  const isList = Array.isArray(object);
  if (depth >= maxDepth) {
    out.add(isList ? '[…]' : '{…}');
    return;
  }
  path.add(object);
  out.add(isList ? '[' : '{');
  const keys = isList ? null : Object.keys(object);
  const count = isList ? (object as unknown[]).length : (keys as string[]).length;
  for (let i = 0; i < count && !out.full; i += 1) {
    if (i > 0) out.add(',');
    if (isList) {
      writeValue(out, (object as unknown[])[i], depth + 1, path);
    } else {
      const key = (keys as string[])[i] as string;
      out.add(quoted(key));
      out.add(':');
      writeValue(out, (object as Record<string, unknown>)[key], depth + 1, path);
    }
  }
  out.add(isList ? ']' : '}');
  path.delete(object);
}

/**
 * A one-line text of any value for the console and the dialog: texts unchanged, maps and lists
 * in a JSON-like form. Never throws; long results are cut and end in "…".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const out = new BoundedText();
    writeValue(out, value, 0, new Set());
    return out.toString();
  } catch {
    // A hostile getter or proxy; the line must still be written.
    return '[unprintable]';
  }
}

/** An error for a console line: its name and message where it has them. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return textForm(error);
}
