/*
 * Validates a request for one of three datasets and then builds it. Parsing returns either a
 * choice or an error string, so a caller tells them apart by type, and the builder takes only a
 * choice. Parameters are accepted for the large dataset alone and stay partial until the builder
 * fills in the defaults.
 */
import type { Dataset, DatasetName, LargeParams } from './dataset-types';
import { buildDemoDataset, buildEmptyDataset } from './demo-dataset';
import { buildLargeDataset, LARGE_DEFAULTS, LARGE_LIMITS } from './large-dataset';

/** The documents of a set are held in memory with their Base64 text: one 100 MB document, or 500 of 1 MiB, fit. */
const MAX_DOCUMENT_SET_BYTES = 1024 * 1024 * 1024;

export interface DatasetChoice {
  name: DatasetName;
  params: Partial<LargeParams>;
}

/** Checks a dataset request; yields the choice or a message saying what is wrong. */
export function parseDatasetChoice(body: unknown): DatasetChoice | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const { name, ...rest } = body as Record<string, unknown>;
  if (name !== 'demo' && name !== 'empty' && name !== 'large')
    return 'name must be "demo", "empty" or "large"';
  const params: Partial<LargeParams> = {};
  for (const [key, value] of Object.entries(rest)) {
    if (!(key in LARGE_DEFAULTS)) return `unknown parameter ${key}`;
    if (name !== 'large') return `parameter ${key} applies to the "large" dataset only`;
    const limit = LARGE_LIMITS[key as keyof LargeParams];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > limit) {
      return `${key} must be a whole number from 0 to ${limit}`;
    }
    params[key as keyof LargeParams] = value;
  }
  // A request may give one factor alone, so the other takes its default before the product is
  // checked: documentBytes of 128 MiB passes with 8 documents (exactly 1 GiB) but is refused with
  // the default 50.
  const documents = params.documents ?? LARGE_DEFAULTS.documents;
  const documentBytes = params.documentBytes ?? LARGE_DEFAULTS.documentBytes;
  if (documents * documentBytes > MAX_DOCUMENT_SET_BYTES) {
    return `documents × documentBytes must be at most ${MAX_DOCUMENT_SET_BYTES} (1 GiB of documents held in memory)`;
  }
  return { name, params };
}

export function buildDataset(choice: DatasetChoice, origin: string): Dataset {
  switch (choice.name) {
    case 'demo':
      return buildDemoDataset(origin);
    case 'empty':
      return buildEmptyDataset();
    case 'large':
      // The defaults are spread first so that the given parameters replace them.
      return buildLargeDataset({ ...LARGE_DEFAULTS, ...choice.params });
  }
}
