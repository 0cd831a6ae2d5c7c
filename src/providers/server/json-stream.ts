// Character codes the reader looks at.
const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const BACKSLASH = 0x5c;
const LOWER_U = 0x75;

const isSpace = (c: number): boolean => c === SPACE || c === LF || c === CR || c === TAB;

/** Where the reader is between values. */
const enum Mode {
  /** A value comes next (at the top, after "[", ":" or "," in a list). */
  Value,
  /** A value has ended: "," or the closing bracket comes next (only blanks at the top). */
  AfterValue,
  /** A member name comes next (after "{" or ","). */
  Key,
  /** ":" comes next. */
  AfterKey,
  /** Inside a value that is read whole and parsed as one text. */
  Leaf,
  /** The top value has ended; only blanks may follow. */
  Done,
}

/** What a leaf value is, for finding where it ends. */
const enum LeafKind {
  String,
  /** A number, true, false or null: it ends at a blank, ",", "]" or "}". */
  Scalar,
  Container,
}

/** Where the text of a finished run of leaves goes. */
const enum Target {
  /** Items of the open list. */
  Items,
  /** The name of the next member of the open object. */
  Key,
  /** The value of the pending member of the open object. */
  Member,
  /** The top value. */
  Top,
}

interface ListFrame {
  readonly items: unknown[];
  /** The answer's record list: its items go to the reader's sink as they are parsed instead of into `items`. */
  readonly sink: boolean;
}

interface ObjectFrame {
  readonly members: Record<string, unknown>;
  key: string;
}

type Frame = ListFrame | ObjectFrame;

const isList = (frame: Frame): frame is ListFrame => 'items' in frame;

function setMember(members: Record<string, unknown>, key: string, value: unknown): void {
  // JSON.parse makes "__proto__" an own member like any other; a plain assignment would replace the prototype.
  if (key === '__proto__') {
    Object.defineProperty(members, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    members[key] = value;
  }
}

/**
 * Receives the items of an answer's record list (the top list, or the list under the top object's `registros`) as
 * they are parsed, with the characters of answer text they were parsed from (an estimate for a record built across
 * pieces). The list itself then stays empty, so the records need never be held together.
 */
export type ItemSink = (items: readonly unknown[], chars: number) => void;

/**
 * Takes one member's text of the records of the record list (a document's content) as it is read, when it goes on
 * past the piece it began in: the text is then never held whole, and the text cap does not apply to it.
 */
export interface TextSink {
  /** The member whose text goes to the sink. */
  readonly member: string;
  /** Such a text begins; `members` are those of its record read before it (the record goes on being built). */
  begin(members: Readonly<Record<string, unknown>>): void;
  /** The next characters of the text, escapes decoded as JSON.parse decodes them. */
  text(chars: string): void;
  /** The text has ended; yields what its record holds in the member instead. */
  end(): unknown;
}

/** Thrown inside the scan: a record over the text cap is built member by member, where its long text may go on. */
const REOPEN = Symbol('reopen');

/**
 * Reads one JSON text piece by piece as it arrives and yields the same value JSON.parse would, or throws where
 * JSON.parse would. It never holds the whole text: the top value, when it is a list or an object, is built as its
 * parts arrive, and so is every list that is a member of a top object (an answer's `registros`). Everything below
 * that (each record) is cut out of the text and given to JSON.parse, consecutive list items in one call, so that a
 * list of many small records costs a few native parses per piece rather than one per record. A record that goes on
 * into the next piece is built member by member instead, and a long text without escapes is taken as it stands.
 * A value that spans pieces is scanned once, resuming where the last piece ended.
 */
export class JsonStreamReader {
  /**
   * `maxTextChars`: the longest text (between its quotes, as written) the reader takes; a longer one throws
   * `TextTooLongError` as soon as it is known, before the rest of it arrives.
   */
  constructor(
    private readonly maxTextChars = Infinity,
    private readonly sink?: ItemSink,
    private readonly textSink?: TextSink,
  ) {}

  /** Whether a record list was handed to the sink (it then stays empty in the value `end` yields). */
  sankRecords = false;
  /** Where the record built member by member began, in the whole text: for its size when it is handed over. */
  private recordFrom = 0;

  private readonly stack: Frame[] = [];
  private top: unknown = undefined;
  private mode = Mode.Value;
  /** After "[" or "{": the closing bracket may come at once. */
  private mayClose = false;

  // The leaf being scanned.
  private leafKind = LeafKind.Scalar;
  /** Where the leaf starts in the current piece. */
  private leafStart = 0;
  private leafDepth = 0;
  /** The leaf is a text with an escape in it. */
  private leafEscaped = false;
  /** The leaf's first character. */
  private leafOpen = 0;
  private inString = false;
  /** Position of the open string's quote in the whole text. */
  private stringFrom = 0;
  /** The previous piece ended on a backslash inside a string: the first character of this one is escaped. */
  private escapeNext = false;
  /** Index of the next backslash in the current piece at or after the scan position; -1 when there is none. */
  private backslashAt = -1;

  // The run of leaf text not yet parsed: earlier pieces, and where it starts in the current one.
  private runPieces: string[] = [];
  private runStart = -1;
  private runTarget = Target.Top;
  /** In a list run, where the last finished item ends in the current piece. */
  private runEnd = 0;

  /** Characters of the earlier pieces, for positions in error messages. */
  private offset = 0;

  /** Pieces left in which `cutItems` may fail before it is given up for this answer. */
  private cutTries = 8;
  /** The offset of the piece `cutItems` last tried. */
  private cutAt = -1;

  /** The leaf being scanned is the text sink's member of a record: the cap does not apply to it. */
  private sunkLeaf = false;
  /** That text has gone on past the piece it began in and is being handed to the sink. */
  private sinking = false;
  /** The end of the text handed so far that may be the start of an escape, kept for the next piece. */
  private sinkRest = '';

  write(piece: string): void {
    const length = piece.length;
    this.backslashAt = -2;
    this.scanRecords(piece, 0);
    if (this.recordGoesOn()) {
      // A record that goes on into the next piece is built member by member instead of being cut out whole: a
      // document of a megabyte is then copied once, into its own value, rather than into the record's text first.
      const from = this.openRecord(piece);
      this.backslashAt = -2;
      this.scanRecords(piece, from);
    }
    if (this.runStart >= 0) {
      if (this.mode === Mode.Leaf && this.sunkLeaf) {
        this.sinkText(piece, length);
        this.runStart = 0;
      } else if (this.mode === Mode.Leaf) {
        // A value goes on into the next piece: keep its text so far.
        this.runPieces.push(this.runStart === 0 ? piece : piece.slice(this.runStart));
        this.runStart = 0;
      } else {
        // Between items of a list: parse what is complete now rather than holding it.
        this.flushItems(piece);
      }
    }
    this.offset += length;
  }

  /**
   * `scan`, where a record of this piece that holds a text over the cap is read again member by member: the text
   * sink's member then goes to the sink, and any other text over the cap still fails. Each record is read again at
   * most once.
   */
  private scanRecords(piece: string, from: number): void {
    for (;;) {
      try {
        this.scan(piece, from);
        return;
      } catch (error) {
        if (error !== REOPEN) throw error;
        from = this.openRecord(piece);
        this.backslashAt = -2;
      }
    }
  }

  /** Reads the piece from index i to its end. */
  private scan(piece: string, i: number): void {
    const length = piece.length;
    while (i < length) {
      if (this.mode === Mode.Leaf) {
        const end = this.scanLeaf(piece, i);
        if (end < 0) break;
        i = end;
        this.leafEnded(piece, end);
        continue;
      }
      if (this.runStart < 0 && this.cutTries > 0 && this.cutAt !== this.offset) {
        const next = this.cutItems(piece, i);
        if (next > i) {
          i = next;
          continue;
        }
      }
      const c = piece.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      this.structure(piece, i, c);
      i++;
    }
  }

  /**
   * Between the items of a list read as it comes, takes every record that ends in this piece with one JSON.parse and
   * without scanning them: the text up to the last "}," of the piece is parsed as a list. That text is exactly the
   * piece's whole records when the "}" closes a record; when it sits inside a text or deeper in a record, the text
   * cannot parse (a text or a bracket is left open), and an earlier "}," is tried. Yields where to read on, or `i`
   * when nothing was taken (the scan then reads the piece as it would without this). Tried once a piece; after a
   * few pieces where no cut parsed, not again for this answer.
   */
  private cutItems(piece: string, i: number): number {
    const frame = this.stack[this.stack.length - 1];
    if (frame === undefined || !isList(frame)) return i;
    let start = i;
    if (this.mode === Mode.AfterValue) {
      while (start < piece.length && isSpace(piece.charCodeAt(start))) start++;
      if (piece.charCodeAt(start) !== COMMA) return i;
      start++;
    } else if (this.mode !== Mode.Value) {
      return i;
    }
    this.cutAt = this.offset;
    let end = piece.lastIndexOf('},');
    // Every text in the cut is shorter than the cut: within the cap, as the scan would have found it.
    if (end < start || end + 1 - start > this.maxTextChars) return i;
    for (let attempt = 0; attempt < 3 && end >= start; attempt++) {
      let items: unknown[];
      try {
        items = parseItems(piece.slice(start, end + 1));
      } catch {
        end = piece.lastIndexOf('},', end - 1);
        continue;
      }
      this.addItems(frame, items, end + 1 - start);
      this.mode = Mode.AfterValue;
      return end + 1;
    }
    this.cutTries--;
    return i;
  }

  /** Whether the piece ended inside an object that is an item of a list read as it comes, begun in this piece. */
  private recordGoesOn(): boolean {
    return (
      this.mode === Mode.Leaf &&
      this.runTarget === Target.Items &&
      this.leafKind === LeafKind.Container &&
      this.leafOpen === OPEN_OBJECT &&
      this.runPieces.length === 0
    );
  }

  /**
   * Parses the items before the unfinished record, opens the record as an object built here, and yields the index
   * just past its "{", from where the piece is read again. Records sit right below the lists read as they come, so
   * this happens at most once a piece and the piece is read at most twice.
   */
  private openRecord(piece: string): number {
    const start = this.leafStart;
    if (this.runStart < start) this.flushItems(piece);
    this.runPieces = [];
    this.runStart = -1;
    this.inString = false;
    this.escapeNext = false;
    this.recordFrom = this.offset + start;
    this.open({ members: {}, key: '' });
    return start + 1;
  }

  /** Ends the text; yields its value. */
  end(): unknown {
    if (this.mode === Mode.Leaf && this.leafKind === LeafKind.Scalar && this.stack.length === 0) {
      // A number or word as the whole text ends with the text.
      this.top = JSON.parse(this.takeRun('', 0));
      this.mode = Mode.Done;
    }
    if (this.mode !== Mode.Done) {
      throw new SyntaxError(`JSON incompleto: termina en la posición ${this.offset}`);
    }
    return this.top;
  }

  /** One character outside leaves at index i of the piece. */
  private structure(piece: string, i: number, c: number): void {
    const frame = this.stack[this.stack.length - 1];
    switch (this.mode) {
      case Mode.Value:
        if (frame === undefined) {
          if (c === OPEN_ARRAY) return this.open(this.list(true));
          if (c === OPEN_OBJECT) return this.open({ members: {}, key: '' });
          return this.startLeaf(piece, i, c, Target.Top);
        }
        if (isList(frame)) {
          if (c === CLOSE_ARRAY && this.mayClose) return this.closeList(piece);
          return this.startLeaf(piece, i, c, Target.Items);
        }
        // A list that is a member of the top object is read as it comes; anything else (and anything in a record)
        // is one leaf.
        if (c === OPEN_ARRAY && this.stack.length === 1)
          return this.open(this.list(frame.key === 'registros'));
        return this.startLeaf(piece, i, c, Target.Member);
      case Mode.AfterValue:
        if (frame === undefined) break;
        if (c === COMMA) {
          this.mode = isList(frame) ? Mode.Value : Mode.Key;
          this.mayClose = false;
          return;
        }
        if (isList(frame) && c === CLOSE_ARRAY) return this.closeList(piece);
        if (!isList(frame) && c === CLOSE_OBJECT) return this.closeObject();
        break;
      case Mode.Key:
        if (c === QUOTE) return this.startLeaf(piece, i, c, Target.Key);
        if (c === CLOSE_OBJECT && this.mayClose) return this.closeObject();
        break;
      case Mode.AfterKey:
        if (c === COLON) {
          this.mode = Mode.Value;
          this.mayClose = false;
          return;
        }
        break;
      case Mode.Done:
      case Mode.Leaf:
        break;
    }
    throw this.unexpected(piece, i);
  }

  /** A new list frame; `records` marks the answer's record list, which goes to the sink when there is one. */
  private list(records: boolean): ListFrame {
    const sink = records && this.sink !== undefined;
    if (sink) this.sankRecords = true;
    return { items: [], sink };
  }

  /** Items of the open list: into it, or to the sink for the record list. */
  private addItems(frame: ListFrame, items: unknown[], chars: number): void {
    if (frame.sink) {
      this.sink!(items, chars);
      return;
    }
    for (let k = 0; k < items.length; k++) frame.items.push(items[k]);
  }

  private open(frame: Frame): void {
    this.stack.push(frame);
    this.mode = isList(frame) ? Mode.Value : Mode.Key;
    this.mayClose = true;
  }

  private closeList(piece: string): void {
    if (this.runStart >= 0) this.flushItems(piece);
    const frame = this.stack.pop() as ListFrame;
    this.finished(frame.items);
  }

  private closeObject(): void {
    const frame = this.stack.pop() as ObjectFrame;
    this.finished(frame.members);
  }

  /** A value built here is complete: it is the top value or the pending member of the top object. */
  private finished(value: unknown): void {
    const parent = this.stack[this.stack.length - 1];
    if (parent === undefined) {
      this.top = value;
      this.mode = Mode.Done;
      return;
    }
    if (isList(parent)) this.addItems(parent, [value], this.offset - this.recordFrom);
    else setMember(parent.members, parent.key, value);
    this.mode = Mode.AfterValue;
  }

  private startLeaf(piece: string, i: number, c: number, target: Target): void {
    if (c === COLON || c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT)
      throw this.unexpected(piece, i);
    if (this.runStart < 0) {
      this.runStart = i;
      this.runTarget = target;
    }
    this.mode = Mode.Leaf;
    this.sunkLeaf = target === Target.Member && c === QUOTE && this.isSinkMember();
    this.leafStart = i;
    this.leafOpen = c;
    this.leafEscaped = false;
    this.escapeNext = false;
    this.inString = false;
    this.leafDepth = 0;
    if (c === QUOTE) {
      this.leafKind = LeafKind.String;
      this.inString = true;
      this.stringFrom = this.offset + i;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      this.leafKind = LeafKind.Container;
      this.leafDepth = 1;
    } else {
      this.leafKind = LeafKind.Scalar;
    }
    // write's loop scans on from the next character.
  }

  /** Scans the current leaf from index i; yields the index just past its end, or -1 when the piece ran out. */
  private scanLeaf(piece: string, from: number): number {
    let i = from;
    const length = piece.length;
    if (this.leafKind === LeafKind.Scalar) {
      while (i < length) {
        const c = piece.charCodeAt(i);
        if (isSpace(c) || c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT) return i;
        i++;
      }
      return -1;
    }
    for (;;) {
      if (this.inString) {
        i = this.skipString(piece, i);
        if (i < 0) return -1;
        if (this.leafKind === LeafKind.String) return i;
      }
      // Inside a container, outside strings.
      while (i < length) {
        const c = piece.charCodeAt(i++);
        if (c === QUOTE) {
          this.inString = true;
          this.stringFrom = this.offset + i - 1;
          break;
        }
        if (c === OPEN_ARRAY || c === OPEN_OBJECT) this.leafDepth++;
        else if ((c === CLOSE_ARRAY || c === CLOSE_OBJECT) && --this.leafDepth === 0) return i;
      }
      if (!this.inString) return -1;
    }
  }

  /** From inside a string at index i: yields the index past its closing quote, or -1 when the piece ran out. */
  private skipString(piece: string, i: number): number {
    const length = piece.length;
    if (this.escapeNext) {
      this.escapeNext = false;
      this.leafEscaped = true;
      i++;
    }
    // Both searches are kept while the scan moves below them: looking for the quote again after every escape
    // would cost the rest of the string each time ("\/" throughout a picture's text made it quadratic).
    let quote = -2;
    for (;;) {
      if (i >= length) return this.ranOut(length);
      if (quote !== -1 && quote < i) quote = piece.indexOf('"', i);
      if (this.backslashAt !== -1 && this.backslashAt < i) this.backslashAt = piece.indexOf('\\', i);
      const backslash = this.backslashAt;
      if (backslash !== -1 && (quote === -1 || backslash < quote)) {
        if (backslash + 1 >= length) {
          this.escapeNext = true;
          this.leafEscaped = true;
          return this.ranOut(length);
        }
        this.leafEscaped = true;
        i = backslash + 2;
        continue;
      }
      if (quote === -1) return this.ranOut(length);
      this.checkText(quote);
      this.inString = false;
      return quote + 1;
    }
  }

  /** The piece ended inside a string: what is known of it so far must already be within the cap. */
  private ranOut(length: number): -1 {
    this.checkText(length);
    return -1;
  }

  /** The open string reaches index `end` of the current piece. */
  private checkText(end: number): void {
    const chars = this.offset + end - this.stringFrom - 1;
    if (chars <= this.maxTextChars || this.sunkLeaf) return;
    if (this.textSink !== undefined && this.inRecordLeaf()) throw REOPEN;
    throw new TextTooLongError(this.maxTextChars);
  }

  /** Whether the open member of the open object is the text sink's member of a record of the record list. */
  private isSinkMember(): boolean {
    const sink = this.textSink;
    if (sink === undefined) return false;
    const parent = this.stack[this.stack.length - 2];
    const frame = this.stack[this.stack.length - 1];
    if (parent === undefined || frame === undefined || !isList(parent) || !parent.sink) return false;
    return !isList(frame) && frame.key === sink.member;
  }

  /** Whether the leaf is a record of the record list begun in this piece, cut out whole so far. */
  private inRecordLeaf(): boolean {
    const frame = this.stack[this.stack.length - 1];
    return (
      this.runTarget === Target.Items &&
      this.leafKind === LeafKind.Container &&
      this.leafOpen === OPEN_OBJECT &&
      this.runPieces.length === 0 &&
      frame !== undefined &&
      isList(frame) &&
      frame.sink
    );
  }

  /**
   * Hands the sink's text from the open run up to index `end` of the piece (the closing quote, or the piece's end),
   * escapes decoded; an escape that may go on into the next piece is kept for it.
   */
  private sinkText(piece: string, end: number): void {
    const sink = this.textSink!;
    let from = this.runStart;
    if (!this.sinking) {
      this.sinking = true;
      sink.begin((this.stack[this.stack.length - 1] as ObjectFrame).members);
      from++; // past the opening quote
    }
    const raw = this.sinkRest + piece.slice(from, end);
    const cut = end === piece.length ? openEscapeAt(raw) : raw.length;
    this.sinkRest = cut === raw.length ? '' : raw.slice(cut);
    const text = cut === raw.length ? raw : raw.slice(0, cut);
    if (text !== '') sink.text(decodeText(text));
  }

  /** The leaf ended at index end of the piece. */
  private leafEnded(piece: string, end: number): void {
    switch (this.runTarget) {
      case Target.Items:
        this.runEnd = end;
        this.mode = Mode.AfterValue;
        return;
      case Target.Key: {
        const frame = this.stack[this.stack.length - 1] as ObjectFrame;
        frame.key = JSON.parse(this.takeRun(piece, end)) as string;
        this.mode = Mode.AfterKey;
        return;
      }
      case Target.Member: {
        const frame = this.stack[this.stack.length - 1] as ObjectFrame;
        if (this.sinking) {
          this.sinkText(piece, end - 1);
          this.sinking = false;
          this.sunkLeaf = false;
          this.runPieces = [];
          this.runStart = -1;
          setMember(frame.members, frame.key, this.textSink!.end());
          this.mode = Mode.AfterValue;
          return;
        }
        this.sunkLeaf = false;
        const plain = this.leafKind === LeafKind.String && !this.leafEscaped && this.runPieces.length > 0;
        const text = this.takeRun(piece, end);
        setMember(frame.members, frame.key, plain ? plainText(text) : JSON.parse(text));
        this.mode = Mode.AfterValue;
        return;
      }
      case Target.Top:
        this.top = JSON.parse(this.takeRun(piece, end));
        this.mode = Mode.Done;
        return;
    }
  }

  /** Parses the list items of the open run, up to the end of the last finished one, into the open list. */
  private flushItems(piece: string): void {
    const frame = this.stack[this.stack.length - 1] as ListFrame;
    const text = this.takeRun(piece, this.runEnd);
    this.addItems(frame, parseItems(text), text.length + 2);
  }

  /**
   * The text of the open run up to index end of the piece, between `before` and `after`; closes the run. A run that
   * spans pieces is joined in one step, so a large record is copied once on its way to JSON.parse.
   */
  private takeRun(piece: string, end: number, before = '', after = ''): string {
    const start = this.runStart < 0 ? 0 : this.runStart;
    const tail = piece.slice(start, end);
    const pieces = this.runPieces;
    this.runPieces = [];
    this.runStart = -1;
    if (pieces.length === 0) return before + tail + after;
    pieces.unshift(before);
    pieces.push(tail, after);
    return pieces.join('');
  }

  private unexpected(piece: string, i: number): SyntaxError {
    return new SyntaxError(`JSON inválido: «${piece[i]}» inesperado en la posición ${this.offset + i}`);
  }
}

/**
 * A first item that makes a list's text two-byte: a character past Latin-1. The engine's JSON parser interns every
 * short text value (up to ten characters) of a one-byte text, and interned texts are made in its old generation,
 * which only a full collection frees. An answer of two million records, each with an id of its own ("1000123"),
 * then left two million texts behind, most of a long step's garbage: the heap grew to its limit again and again.
 * Parsed from a two-byte text, the same values are ordinary young texts that the next young collection frees, and
 * they come out one-byte as before; the parse takes the same time.
 */
const TWO_BYTE_ITEM = '"\u0100",';

/** The items of a list, parsed from the text between its brackets; throws where JSON.parse would. */
function parseItems(inner: string): unknown[] {
  // A list of blanks only has no item, and a leading item would leave its comma dangling.
  if (!/[^ \t\n\r]/.test(inner)) return JSON.parse('[' + inner + ']') as unknown[];
  const items = JSON.parse('[' + TWO_BYTE_ITEM + inner + ']') as unknown[];
  items.shift();
  return items;
}

/** Characters a JSON text may not hold unescaped. */
const CONTROL = /[\u0000-\u001f]/;

/**
 * Two scans of whether a text without backslashes or quotes holds none of the control characters JSON.parse
 * refuses unescaped. JSON.stringify adds nothing but its two quotes to such a text; it also escapes a lone
 * surrogate, which JSON.parse takes, so a text holding one only goes the slower way.
 */
export const PLAIN_CHAR_SCANS = {
  pattern: (text: string): boolean => !CONTROL.test(text),
  stringify: (text: string): boolean => JSON.stringify(text).length === text.length + 2,
};

/**
 * The faster scan depends on the engine's build, measured over a document's 64 K pieces: the browser's runs the
 * pattern four times faster than JSON.stringify (0.05 against 0.2 ms a MB), Node's the other way round (0.5
 * against 0.2).
 */
const hasPlainChars = 'process' in globalThis ? PLAIN_CHAR_SCANS.stringify : PLAIN_CHAR_SCANS.pattern;

/**
 * The value of a quoted text without escapes: the characters between its quotes, as JSON.parse would yield them,
 * without copying them again. A control character in it is refused as JSON.parse refuses it.
 */
function plainText(quoted: string): string {
  const inner = quoted.slice(1, -1);
  if (!hasPlainChars(inner)) return JSON.parse(quoted) as string;
  return inner;
}

/**
 * Where the raw text (between quotes, as written) stops being whole: the index of a backslash at its end whose
 * escape may go on past it (a lone backslash, or "\u" with fewer than four digits), else its length.
 */
function openEscapeAt(raw: string): number {
  // An escape is at most six characters long: one that starts earlier is whole. Only those six are looked at, so
  // a long text without escapes is not walked back to its start.
  const from = Math.max(0, raw.length - 6);
  let last = raw.length - 1;
  while (last >= from && raw.charCodeAt(last) !== BACKSLASH) last--;
  if (last < from) return raw.length;
  let run = 1;
  while (last - run >= 0 && raw.charCodeAt(last - run) === BACKSLASH) run++;
  // In a run of backslashes they pair off from the left: with an even count the last one is escaped itself.
  if (run % 2 === 0) return raw.length;
  if (last === raw.length - 1) return last;
  return raw.charCodeAt(last + 1) === LOWER_U && last + 6 > raw.length ? last : raw.length;
}

/** Raw text between quotes, whole escapes only, as JSON.parse yields it. */
function decodeText(raw: string): string {
  if (raw.indexOf('\\') === -1 && hasPlainChars(raw)) return raw;
  return JSON.parse('"' + raw + '"') as string;
}

/** A text inside an answer is longer than the reader takes. */
export class TextTooLongError extends Error {
  constructor(readonly maxChars: number) {
    super(`un texto de la respuesta supera ${maxChars} caracteres`);
  }
}

/** Parses a JSON text that arrives in pieces; no text in it may be longer than `maxTextChars`. */
export async function parseJsonPieces(
  pieces: AsyncIterable<string>,
  maxTextChars = Infinity,
): Promise<unknown> {
  const reader = new JsonStreamReader(maxTextChars);
  for await (const piece of pieces) reader.write(piece);
  return reader.end();
}
