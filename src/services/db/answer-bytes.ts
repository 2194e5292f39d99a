// A synchronisation answer read from its UTF-8 bytes, one object at a time.
//
// `JSON.parse` of the whole answer would hold its text (at two bytes a character
// as soon as one character lies outside Latin-1: 42 MB for an answer of 21 MB)
// and every parsed object at once, while the rows are built beside them. Here one
// pass checks that the bytes are JSON and notes where the values of the first
// three levels lie (the answer's members, the lists of `updated`, their objects);
// each value is then decoded and parsed on its own when it is needed, and let go.

/** Where one value lies in the bytes; its parts, for the values of the first levels. */
export interface JsonNode {
  start: number;
  end: number;
  /** An object's members, in their order (a name given twice keeps its last value, as `JSON.parse` does). */
  members?: [string, JsonNode][];
  /** An array's elements. */
  elements?: JsonNode[];
}

/** Bytes that are not one JSON value. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Levels whose values get their parts noted: the answer, its members, and the lists of `updated`. */
const NOTED_LEVELS = 3;
/** Deeper nesting is refused rather than followed (the scan recurses); answers nest a few levels. */
const MAX_DEPTH = 512;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const LOWER_U = 0x75;
/** The characters a backslash may stand before, besides `u`: " \ / b f n r t. */
const ESCAPED = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const LITERALS: [number, Uint8Array][] = ['true', 'false', 'null'].map((word) => [word.charCodeAt(0), new TextEncoder().encode(word)]);

const decoder = new TextDecoder();

const isDigit = (byte: number) => byte >= ZERO && byte <= NINE;
const isHex = (byte: number) => isDigit(byte) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66);

export class JsonBytes {
  /** The whole value; throws `JsonSyntaxError` when the bytes are not exactly one JSON value. */
  readonly root: JsonNode;
  private bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    // A byte order mark is left out, as a decoder of the text leaves it out.
    const first = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    const start = this.space(first);
    const root = this.value(start, 0);
    if (this.space(root.end) !== bytes.length) this.unexpected(this.space(root.end));
    this.root = root;
  }

  /** Whether the node is an object, an array, or null, by its first byte. */
  isObject(node: JsonNode): boolean {
    return this.bytes[node.start] === OPEN_OBJECT;
  }

  isArray(node: JsonNode): boolean {
    return this.bytes[node.start] === OPEN_ARRAY;
  }

  isNull(node: JsonNode): boolean {
    return this.bytes[node.start] === 0x6e;
  }

  /** The value of an object's member; undefined when the object has none of that name. */
  member(node: JsonNode | undefined, name: string): JsonNode | undefined {
    const members = node?.members;
    if (!members) return undefined;
    for (let i = members.length - 1; i >= 0; i--) if (members[i][0] === name) return members[i][1];
    return undefined;
  }

  /** The value itself. */
  parse(node: JsonNode): unknown {
    if (this.bytes.length === 0 && node.end > 0) throw new Error('the answer was let go');
    return JSON.parse(decoder.decode(this.bytes.subarray(node.start, node.end)));
  }

  /**
   * Lets the bytes go: nothing can be parsed afterwards. Bytes that fill their buffer
   * (those of an answer as read) are handed to the reader: the buffer is emptied at
   * once rather than whenever the garbage collector comes to it.
   */
  release(): void {
    const { buffer, byteLength } = this.bytes;
    this.bytes = new Uint8Array(0);
    const movable = buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    if (byteLength > 0 && buffer.byteLength === byteLength && typeof movable.transfer === 'function') movable.transfer(0);
  }

  private space(pos: number): number {
    const bytes = this.bytes;
    for (;;) {
      const byte = bytes[pos];
      if (byte !== SPACE && byte !== LF && byte !== CR && byte !== TAB) return pos;
      pos++;
    }
  }

  private unexpected(pos: number): never {
    if (pos >= this.bytes.length) throw new JsonSyntaxError('the answer ends in the middle of a value');
    throw new JsonSyntaxError(`unexpected character at byte ${pos}`);
  }

  /** The value that starts at `pos` (no space before it), its parts noted down to `NOTED_LEVELS`. */
  private value(pos: number, depth: number): JsonNode {
    const byte = this.bytes[pos];
    if (depth < NOTED_LEVELS && byte === OPEN_OBJECT) {
      const members: [string, JsonNode][] = [];
      return { start: pos, end: this.object(pos, depth, members), members };
    }
    if (depth < NOTED_LEVELS && byte === OPEN_ARRAY) {
      const elements: JsonNode[] = [];
      return { start: pos, end: this.array(pos, depth, elements), elements };
    }
    return { start: pos, end: this.skip(pos, depth) };
  }

  /** The end of the value that starts at `pos`, checked without noting anything. */
  private skip(pos: number, depth: number): number {
    const byte = this.bytes[pos];
    if (byte === OPEN_OBJECT) return this.object(pos, depth, null);
    if (byte === OPEN_ARRAY) return this.array(pos, depth, null);
    if (byte === QUOTE) return this.string(pos);
    if (byte === MINUS || isDigit(byte)) return this.number(pos);
    for (const [first, word] of LITERALS) {
      if (byte !== first) continue;
      for (let i = 1; i < word.length; i++) if (this.bytes[pos + i] !== word[i]) this.unexpected(pos + i);
      return pos + word.length;
    }
    return this.unexpected(pos);
  }

  /** The end of the object that starts at `start`; its members noted in `members` unless null. */
  private object(start: number, depth: number, members: [string, JsonNode][] | null): number {
    if (depth >= MAX_DEPTH) throw new JsonSyntaxError(`the answer nests deeper than ${MAX_DEPTH} levels`);
    const bytes = this.bytes;
    let pos = this.space(start + 1);
    if (bytes[pos] === CLOSE_OBJECT) return pos + 1;
    for (;;) {
      if (bytes[pos] !== QUOTE) this.unexpected(pos);
      const nameEnd = this.string(pos);
      const name = members ? this.name(pos, nameEnd) : '';
      pos = this.space(nameEnd);
      if (bytes[pos] !== COLON) this.unexpected(pos);
      pos = this.space(pos + 1);
      if (members) {
        const value = this.value(pos, depth + 1);
        members.push([name, value]);
        pos = value.end;
      } else {
        pos = this.skip(pos, depth + 1);
      }
      pos = this.space(pos);
      if (bytes[pos] === COMMA) {
        pos = this.space(pos + 1);
        continue;
      }
      if (bytes[pos] !== CLOSE_OBJECT) this.unexpected(pos);
      return pos + 1;
    }
  }

  /** The end of the array that starts at `start`; its elements noted in `elements` unless null. */
  private array(start: number, depth: number, elements: JsonNode[] | null): number {
    if (depth >= MAX_DEPTH) throw new JsonSyntaxError(`the answer nests deeper than ${MAX_DEPTH} levels`);
    const bytes = this.bytes;
    let pos = this.space(start + 1);
    if (bytes[pos] === CLOSE_ARRAY) return pos + 1;
    for (;;) {
      if (elements) {
        const value = this.value(pos, depth + 1);
        elements.push(value);
        pos = value.end;
      } else {
        pos = this.skip(pos, depth + 1);
      }
      pos = this.space(pos);
      if (bytes[pos] === COMMA) {
        pos = this.space(pos + 1);
        continue;
      }
      if (bytes[pos] !== CLOSE_ARRAY) this.unexpected(pos);
      return pos + 1;
    }
  }

  /**
   * The end of the string that starts at `pos` (its opening quote). The engine finds
   * the next quote; the bytes before it are looked at for escapes and control characters,
   * and an escaped quote sends the search on past it.
   */
  private string(pos: number): number {
    const bytes = this.bytes;
    let from = pos + 1;
    for (;;) {
      const quote = bytes.indexOf(QUOTE, from);
      if (quote < 0) return this.unexpected(bytes.length);
      let i = from;
      while (i < quote) {
        const byte = bytes[i];
        if (byte < SPACE) this.unexpected(i);
        if (byte !== BACKSLASH) {
          i++;
          continue;
        }
        const escaped = bytes[i + 1];
        if (escaped === LOWER_U) {
          for (let k = 2; k <= 5; k++) if (!isHex(bytes[i + k])) this.unexpected(i + k);
          i += 6;
        } else if (ESCAPED.has(escaped)) {
          i += 2;
        } else {
          this.unexpected(i + 1);
        }
      }
      if (i === quote) return quote + 1;
      from = i;
    }
  }

  /** The end of the number that starts at `pos`. */
  private number(pos: number): number {
    const bytes = this.bytes;
    if (bytes[pos] === MINUS) pos++;
    if (bytes[pos] === ZERO) pos++;
    else pos = this.digits(pos);
    if (bytes[pos] === DOT) pos = this.digits(pos + 1);
    if (bytes[pos] === LOWER_E || bytes[pos] === UPPER_E) {
      pos++;
      if (bytes[pos] === PLUS || bytes[pos] === MINUS) pos++;
      pos = this.digits(pos);
    }
    return pos;
  }

  /** At least one digit from `pos`: the end of the run. */
  private digits(pos: number): number {
    if (!isDigit(this.bytes[pos])) this.unexpected(pos);
    while (isDigit(this.bytes[pos])) pos++;
    return pos;
  }

  /** A member's name: plain ASCII read directly, anything else through the parser. */
  private name(start: number, end: number): string {
    const bytes = this.bytes;
    let name = '';
    for (let i = start + 1; i < end - 1; i++) {
      const byte = bytes[i];
      if (byte >= 0x80 || byte === BACKSLASH) return JSON.parse(decoder.decode(bytes.subarray(start, end))) as string;
      name += String.fromCharCode(byte);
    }
    return name;
  }
}
