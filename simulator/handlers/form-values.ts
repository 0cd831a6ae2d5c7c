/*
 * Judges one form value by the type number of its field and returns a verdict without recording
 * anything itself. The caller decides what to do with a problem or a remark. Picture, date and
 * time types are tested by format, option types against the sets that choices builds from the
 * dataset.
 */
import type { Dataset, FieldRecord } from '../data/dataset-types';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function dataUrlProblem(value: string, type: 'jpeg' | 'png'): string | undefined {
  const prefix = `data:image/${type};base64,`;
  if (!value.startsWith(prefix))
    return `must be empty or a ${type.toUpperCase()} data URL starting "${prefix}"`;
  // Only the alphabet and the trailing padding are tested; the picture itself is not decoded.
  if (!BASE64.test(value.slice(prefix.length))) return 'holds a data URL whose Base64 text is not valid';
  return undefined;
}

function isDate(value: string): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!m) return false;
  // Date rolls impossible days over instead of failing, so the parts are compared afterwards:
  // 31-02-2024 becomes 2 March, and both day and month differ.
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return d.getDate() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1;
}

/** Labels and values a field may take: its own options and those of its outside option list. */
function choices(dataset: Dataset, field: FieldRecord): { labels: Set<string>; values: Set<string> } {
  const own = dataset.options.filter((o) => o.idcampo === field.idcampo);
  // The list is matched by the end of the field's url, so the host does not matter. A field
  // without a url gets no outside options.
  const outside = Object.entries(dataset.optionLists).find(([path]) => field.url?.endsWith(path))?.[1] ?? [];
  return {
    labels: new Set([...own.map((o) => o.etiqueta), ...outside.map((o) => o.etiqueta)]),
    values: new Set([...own.map((o) => o.valor), ...outside.map((o) => o.valor)]),
  };
}

/**
 * Checks one sent value against its field's type. Yields a problem (the upload is refused) or a
 * remark (stored all the same: lookups may fill lists with values the options do not hold).
 */
export function checkFieldValue(
  dataset: Dataset,
  field: FieldRecord,
  value: string,
): { problem?: string; remark?: string } {
  const name = `field ${field.idcampo} (type ${field.idtipocampo}, "${field.etiqueta}")`;
  // Empty passes for every type, so a required field left blank is not noticed here.
  if (value === '') return {};
  switch (field.idtipocampo) {
    case '6': {
      const problem = dataUrlProblem(value, 'jpeg');
      return problem ? { problem: `${name} ${problem}` } : {};
    }
    case '11':
    case '16': {
      const problem = dataUrlProblem(value, 'png');
      return problem ? { problem: `${name} ${problem}` } : {};
    }
    case '8':
      return isDate(value) ? {} : { problem: `${name} must be a date dd-MM-yyyy, got "${value}"` };
    case '9':
      return /^([01]\d|2[0-3]):[0-5]\d$/.test(value)
        ? {}
        : { problem: `${name} must be a time HH:mm, got "${value}"` };
    case '5':
      return value === 'true'
        ? {}
        : { remark: `${name}: a checkbox is sent as "true" or empty, got "${value}"` };
    // These types send the label, type 14 the value: for an option labelled "Yes" with value "1",
    // they expect "Yes" and type 14 expects "1".
    case '2':
    case '3':
    case '15':
      return choices(dataset, field).labels.has(value)
        ? {}
        : { remark: `${name}: "${value}" is not the label of one of its options` };
    case '14':
      return choices(dataset, field).values.has(value)
        ? {}
        : { remark: `${name}: "${value}" is not the value of one of its options` };
    case '4':
    case '7':
      return { remark: `${name} has no control and is sent empty, got "${value.slice(0, 40)}"` };
    default:
      return {};
  }
}
