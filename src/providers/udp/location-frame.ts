import type { SqlValue } from '../../platform/sql/sql-driver';

/** A value as a frame field carries it: numbers and texts as received or stored; anything absent is "null". */
export type FrameValue = number | string | null | undefined;

/** The fields of one location frame that change from frame to frame (the rest is fixed). */
export interface FrameFields {
  /** The device identifier, written twice. */
  readonly device: FrameValue;
  /** Battery level as a fraction of one. */
  readonly battery: FrameValue;
  readonly reason: FrameValue;
  readonly speed: FrameValue;
  readonly direction: FrameValue;
  readonly altitude: FrameValue;
  readonly longitude: FrameValue;
  readonly latitude: FrameValue;
  /** UTC YYYYMMDDHHMMSS. */
  readonly time: FrameValue;
  readonly gps: FrameValue;
  /** The device identifier followed directly by a number (frame id or field id). */
  readonly reference: string;
}

const PREFIX = '+TRANS:LOC';
const FIXED_CODE = '0316001';
const EMPTY_FIELDS = 5;

/**
 * A number in its shortest round-trip decimal digits, never in exponent form (1e-7 is written 0.0000001), since
 * the receiving platform reads plain decimals. A number that is not finite carries no value and is written "null".
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const shortest = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A text as a frame field can carry it: the frame is ASCII, one byte per character, and its fields are cut at ","
 * and "$". Accented letters lose the accent ("á" is "a"), any other character outside ASCII is "?", and a "," or
 * "$" is a blank, so that no value can move the frame's separators.
 */
export function asciiField(text: string): string {
  let out = '';
  for (const char of text.normalize('NFD')) {
    if (/\p{M}/u.test(char)) continue;
    if (char === ',' || char === '$') out += ' ';
    else out += char.charCodeAt(0) < 0x80 ? char : '?';
  }
  return out;
}

/** One field's text: a number in shortest decimal form, a text as a frame can carry it, an absent value as "null". */
export function fieldText(value: FrameValue | SqlValue | boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'string') return asciiField(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return 'null';
}

/** The battery field: a level in whole percent divided by 100 (85 gives 0.85, 100 gives 1). */
export function batteryFraction(percent: number): number {
  return Number.isFinite(percent) ? percent / 100 : 0;
}

/**
 * The frame text: nineteen comma-separated fields, the last followed directly by "$", no line end.
 * "+TRANS:LOC,0316001,<id>,<id>,<battery>,<reason>,<speed>,<direction>,<altitude>,<lon>,<lat>,<time>,,,,,,<gps>,<ref>$"
 */
export function frameText(fields: FrameFields): string {
  const device = fieldText(fields.device);
  const parts = [
    PREFIX,
    FIXED_CODE,
    device,
    device,
    fieldText(fields.battery),
    fieldText(fields.reason),
    fieldText(fields.speed),
    fieldText(fields.direction),
    fieldText(fields.altitude),
    fieldText(fields.longitude),
    fieldText(fields.latitude),
    fieldText(fields.time),
    ...new Array<string>(EMPTY_FIELDS).fill(''),
    fieldText(fields.gps),
    asciiField(fields.reference),
  ];
  return parts.join(',') + '$';
}

/** A stored frame as `app_pendingFrames` returns it. */
export interface PendingFrameRow {
  readonly id: SqlValue;
  readonly imei: SqlValue;
  readonly battery: SqlValue;
  readonly reason: SqlValue;
  readonly speed: SqlValue;
  readonly direction: SqlValue;
  readonly altitude: SqlValue;
  readonly longitude: SqlValue;
  readonly latitude: SqlValue;
  readonly fechaUdp: SqlValue;
  readonly gps: SqlValue;
}

type FrameSqlValue = Exclude<SqlValue, Uint8Array>;

function frameValue(value: SqlValue): FrameSqlValue {
  return value instanceof Uint8Array ? null : value;
}

/** A stored frame's text: every field from its row; the reference is `imei` followed by the row's `id`. */
export function pendingFrameText(row: PendingFrameRow): string {
  return frameText({
    device: frameValue(row.imei),
    battery: frameValue(row.battery),
    reason: frameValue(row.reason),
    speed: frameValue(row.speed),
    direction: frameValue(row.direction),
    altitude: frameValue(row.altitude),
    longitude: frameValue(row.longitude),
    latitude: frameValue(row.latitude),
    time: frameValue(row.fechaUdp),
    gps: frameValue(row.gps),
    reference: fieldText(frameValue(row.imei)) + fieldText(frameValue(row.id)),
  });
}

/** The members of a receive-form record the form frame reads (the first record of an accepted upload). */
export interface FormFrameRecord {
  readonly cp: FrameValue;
  readonly latitud: FrameValue;
  readonly longitud: FrameValue;
  readonly idCampo: FrameValue;
}

/** The frame of a form that reached the server: fixed reason 5000000, speed 0.01, heading 45, altitude 0, gps 1. */
export function formFrameText(record: FormFrameRecord, batteryPercent: number, time: string): string {
  return frameText({
    device: record.cp,
    battery: batteryFraction(batteryPercent),
    reason: 5000000,
    speed: 0.01,
    direction: 45,
    altitude: 0,
    longitude: record.longitud,
    latitude: record.latitud,
    time,
    gps: 1,
    reference: fieldText(record.cp) + fieldText(record.idCampo),
  });
}
