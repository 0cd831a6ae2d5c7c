/**
 * Builds a one-page PDF that shows the given ASCII lines. `paddingBytes` adds an unreferenced
 * stream object of that many filler bytes, so large documents stay valid files.
 */
export function buildPdf(lines: readonly string[], paddingBytes = 0, seed = 1): Buffer {
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 72 ${720 - i * 22} Td (${escapePdfText(line)}) Tj ET`)
    .join('\n');
  // Position decides the object number: entry 0 becomes object 1. References such as `4 0 R` hold
  // only while this order stays, which is why the filler is appended at the end as object 6.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    ),
    streamObject(Buffer.from(text, 'latin1')),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
  ];
  if (paddingBytes > 0) objects.push(streamObject(fillerBytes(paddingBytes, seed)));
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    const piece = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    // Stored before the length is added, because the table needs the byte where each object
    // starts.
    offsets.push(offset);
    offset += piece.length;
    parts.push(piece);
  });
  // Table entries must be exactly 20 bytes long, hence the ten padded digits and the space before
  // the newline.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

function streamObject(data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);
}

function escapePdfText(line: string): string {
  return line.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** Deterministic filler (xorshift32), fast enough for documents of many megabytes. */
export function fillerBytes(length: number, seed: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  // Xorshift never leaves a zero state, so seed 0 is replaced by a non-zero constant.
  let state = seed >>> 0 || 0x9e3779b9;
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out.writeUInt32LE(state >>> 0, i);
  }
  for (; i < length; i++) out[i] = (i * 31 + seed) & 255;
  return out;
}
