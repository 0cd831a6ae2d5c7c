/**
 * The operations a form screen offers its field components beyond the shared controller: the media captures.
 * `MediaCapture` implements them for both form screens (new form, saved form); none throws.
 */
export interface FieldActions {
  /** Photo capture for a field; 0 takes the picture from the running camera preview. */
  takePicture(idcampo: string | 0): void;
  /** Picture from the library, after choosing its quality. */
  selectQualityImage(idcampo: string): void;
  /** "Quitar": empties a photo field's picture. */
  removePhoto(idcampo: string): void;
  showSignaturePad(idcampo: string): void;
  /** The annotation backgrounds of an annotated-image field. */
  showCanvas(idcampo: string): void;
  /** Scans a code into a code field: "barcode" for type 12, "qr" for type 13. */
  barcodeScan(idcampo: string, kind: 'barcode' | 'qr'): void;
  /** Types a code into a type-12 field. */
  writeBarcode(idcampo: string): void;
}
