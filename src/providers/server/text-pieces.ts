import type { TextSink } from './json-stream';
import type { ServerRecord } from './record-list';

/** Which member of the records holds a long text, and how long each of its pieces is. */
export interface PiecedMember {
  readonly member: string;
  /** Characters of every piece but the last; a multiple of 4 keeps Base64 pieces whole groups. */
  readonly pieceChars: number;
}

/**
 * A piece of a record's long text, handed over in answer order before the record it belongs to: the text is never
 * held whole. The first piece (`seq` 0) carries the members of its record read before the text.
 */
export class TextPiece {
  constructor(
    readonly seq: number,
    readonly text: string,
    readonly before: ServerRecord | undefined,
  ) {}
}

/** What a record holds in the member whose text came as `TextPiece`s before it. */
export class PiecedText {
  constructor(
    readonly pieces: number,
    readonly chars: number,
  ) {}
}

/** An item of a batch read with a pieced member: a record, or a piece of the long text of the record after it. */
export type RecordItem = ServerRecord | TextPiece;

/**
 * Cuts the sink's text into pieces of exactly `pieceChars` characters (the last one shorter) as it arrives,
 * whatever the length of the parts it comes in, and hands each one over as soon as it is complete: a text of any
 * length is held at most one piece at a time. A piece is joined from the parts it spans and nothing more, and what
 * is left of a part holds on to that part alone, so no text longer than a piece or a part is ever made.
 */
export class TextPieceSink implements TextSink {
  readonly member: string;
  private readonly pieceChars: number;
  /** The text not handed over yet, shorter than a piece. */
  private parts: string[] = [];
  private length = 0;
  private seq = 0;
  private chars = 0;
  private before: ServerRecord | undefined;

  constructor(
    { member, pieceChars }: PiecedMember,
    private readonly hand: (piece: TextPiece) => void,
  ) {
    if (!Number.isInteger(pieceChars) || pieceChars <= 0 || pieceChars % 4 !== 0) {
      throw new Error(`pieceChars must be a positive multiple of 4, got ${pieceChars}`);
    }
    this.member = member;
    this.pieceChars = pieceChars;
  }

  begin(members: Readonly<Record<string, unknown>>): void {
    // A copy: the record goes on being built after the text, while its first piece may still wait in a batch.
    this.before = { ...members };
    this.parts = [];
    this.length = 0;
    this.seq = 0;
    this.chars = 0;
  }

  text(chars: string): void {
    this.chars += chars.length;
    let at = 0;
    // Complete the piece begun by earlier parts.
    if (this.length > 0) {
      const need = this.pieceChars - this.length;
      if (chars.length < need) {
        this.parts.push(chars);
        this.length += chars.length;
        return;
      }
      this.parts.push(chars.slice(0, need));
      this.emit(this.parts.join(''));
      this.parts = [];
      this.length = 0;
      at = need;
    }
    // Whole pieces of this part, then its rest for the next piece.
    while (chars.length - at >= this.pieceChars) {
      this.emit(chars.slice(at, at + this.pieceChars));
      at += this.pieceChars;
    }
    if (at < chars.length) {
      this.parts.push(at === 0 ? chars : chars.slice(at));
      this.length = chars.length - at;
    }
  }

  end(): PiecedText {
    if (this.length > 0) this.emit(this.parts.length === 1 ? this.parts[0]! : this.parts.join(''));
    this.parts = [];
    this.length = 0;
    this.before = undefined;
    return new PiecedText(this.seq, this.chars);
  }

  private emit(piece: string): void {
    this.hand(new TextPiece(this.seq, piece, this.seq === 0 ? this.before : undefined));
    this.seq++;
  }
}
