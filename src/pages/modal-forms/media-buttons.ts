/** What a source button of a photo field starts. */
export type PhotoAction = 'takePicture' | 'selectQualityImage';

export interface PhotoButton {
  readonly label: string;
  readonly action: PhotoAction;
}

const CAMERA: PhotoButton = { label: 'Iniciar Camara', action: 'takePicture' };
const SHOOT: PhotoButton = { label: 'Tomar fotografía', action: 'takePicture' };
const LIBRARY: PhotoButton = { label: 'Seleccionar imagen', action: 'selectQualityImage' };

/** The source buttons of a photo field by its `origen`; an origin not listed shows none. */
export function photoButtons(origen: string | null | undefined): readonly PhotoButton[] {
  switch (origen) {
    case 'camera':
    case '0':
      return [CAMERA];
    case 'gallery':
      return [LIBRARY];
    case 'all':
      return [SHOOT, LIBRARY];
    default:
      return [];
  }
}
