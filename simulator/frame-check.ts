/**
 * Checks a comma-separated location frame and extracts its reference. checkFrame returns at once
 * on a structural problem (non-ASCII text, no closing "$", wrong field count), because field
 * positions mean nothing after that. Past those tests it gathers all field problems into one list,
 * and an empty list means the frame is accepted. frameReference works independently and checks
 * only the field count.
 */
const NUMBER_OR_NULL = /^(null|-?\d+(\.\d+)?([eE][+-]?\d+)?)$/;
/**
 * Allows one spelling per value: 0, 1 and 0.85 pass, while 0.50, 1.0 and 85 do not.
 */
const SHORTEST_FRACTION = /^(0|1|0\.\d*[1-9])$/;

/** Checks a location frame as the tracking platform reads it; yields what is wrong with it. */
export function checkFrame(frame: string): string[] {
  if (![...frame].every((c) => c.charCodeAt(0) < 128)) return ['the frame must be ASCII text'];
  if (!frame.endsWith('$')) return ['the frame must end with "$"'];
  const fields = frame.slice(0, -1).split(',');
  if (fields.length !== 19) return [`the frame must have 19 fields, it has ${fields.length}`];
  const problems: string[] = [];
  // Collects the message instead of throwing, so one call reports every wrong field.
  const expect = (ok: boolean, message: string): void => {
    if (!ok) problems.push(message);
  };
  // rest begins at field 7, so rest[i] is field i + 7: rest[5] is field 12, rest[11] field 18 and
  // rest[12] field 19.
  const [prefix, code, id, id2, battery, reason, ...rest] = fields;
  expect(prefix === '+TRANS:LOC', `field 1 must be "+TRANS:LOC", got "${prefix}"`);
  expect(code === '0316001', `field 2 must be "0316001", got "${code}"`);
  expect(/^\d+$/.test(id), `field 3 must be the device identifier, got "${id}"`);
  expect(id2 === id, `field 4 must repeat field 3, got "${id2}"`);
  expect(
    SHORTEST_FRACTION.test(battery),
    `field 5 must be the battery as a fraction of one, got "${battery}"`,
  );
  expect(/^\d+$/.test(reason), `field 6 must be the event code, got "${reason}"`);
  rest.slice(0, 5).forEach((value, i) => {
    expect(NUMBER_OR_NULL.test(value), `field ${i + 7} must be a number or "null", got "${value}"`);
  });
  const time = rest[5];
  expect(isUtcStamp(time), `field 12 must be fourteen digits YYYYMMDDHHMMSS, got "${time}"`);
  expect(
    rest.slice(6, 11).every((v) => v === ''),
    'fields 13 to 17 must be empty',
  );
  expect(rest[11] === '1', `field 18 must be 1, got "${rest[11]}"`);
  const reference = rest[12];
  // With identifier 502, '5021108' leaves '1108' and passes; '502' leaves nothing and is refused.
  expect(
    reference.startsWith(id) && /^\d+$/.test(reference.slice(id.length)) && reference.length > id.length,
    `field 19 must be the device identifier followed by a number, got "${reference}"`,
  );
  return problems;
}

function isUtcStamp(value: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2024 becomes 1 March, so
  // comparing month and day exposes it. Minutes and seconds need their own limits, because 60 of
  // them usually moves the time on without changing the day.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

/** The frame reference (field 19 without "$"), or nothing when the frame has none. */
export function frameReference(frame: string): string | undefined {
  // The closing "$" is optional here; at most one is removed before splitting.
  const fields = frame.replace(/\$$/, '').split(',');
  return fields.length === 19 ? fields[18] : undefined;
}
