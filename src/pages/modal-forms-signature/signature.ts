/** The signature pad's canvas and pen. */
export interface SignaturePadOptions {
  /** CSS pixels: the screen's width. */
  readonly canvasWidth: number;
  /** CSS pixels. */
  readonly canvasHeight: number;
  readonly backgroundColor: string;
  readonly penColor: string;
}

export function signaturePadOptions(screenWidth: number): SignaturePadOptions {
  return {
    canvasWidth: Math.round(screenWidth),
    canvasHeight: 350,
    backgroundColor: '#FFF',
    penColor: '#151515',
  };
}

/** What the signature screen closes with: a list of one record, the field and its drawing. */
export function signatureResult(
  idCampo: string | number | undefined,
  signature: string,
): [{ id: string | number | undefined; base64: string }] {
  return [{ id: idCampo, base64: signature }];
}

/** The stored signature the pad opens with: only a picture carried inline as PNG data. */
export function storedSignature(value: unknown): string | undefined {
  return typeof value === 'string' && /^data:image\/png;base64,./.test(value) ? value : undefined;
}
