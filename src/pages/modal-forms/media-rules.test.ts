/*
 * Checks the pure rules behind a form's media: how entries are replaced and read, which photo
 * buttons an origin yields, and which level a zoom tap sets. No camera or screen is involved;
 * inputs go straight into the functions and the returned values are compared. The entry cases
 * share one fixture, so they also rely on setters returning new lists instead of changing their
 * input.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_MEDIA, type MediaLists } from './form-model';
import { photoButtons } from './media-buttons';
import { existImage, imageOf, setBarcode, setImage } from './media-entries';
import { zoomInLevel, zoomOutLevel } from './media-zoom';

const loaded: MediaLists = {
  ...EMPTY_MEDIA,
  base64Image: [
    { id: '10', img: '' },
    { id: '11', img: '' },
    { id: '12', img: '' },
  ],
  arrayBarcode: [
    { id: '20', barcode: '' },
    { id: '21', barcode: 'A-1' },
  ],
};

describe('media entries', () => {
  it('puts the set field first, keeps the others in their order and one entry per field', () => {
    // The numeric 11 must replace the entry stored under '11': ids are turned into text before
    // comparison, otherwise the field would end up with two entries.
    const once = setImage(loaded, 'base64Image', 11, 'data:image/jpeg;base64,AAA');
    const twice = setImage(once, 'base64Image', '12', 'data:image/jpeg;base64,BBB');
    const again = setImage(twice, 'base64Image', '11', 'data:image/jpeg;base64,CCC');
    expect(again.base64Image).toEqual([
      { id: '11', img: 'data:image/jpeg;base64,CCC' },
      { id: '12', img: 'data:image/jpeg;base64,BBB' },
      { id: '10', img: '' },
    ]);
    // The other lists and the earlier value are left as they were.
    expect(again.arrayBarcode).toBe(loaded.arrayBarcode);
    // The later CCC write must not reach back into this earlier result.
    expect(once.base64Image[0]).toEqual({ id: '11', img: 'data:image/jpeg;base64,AAA' });
    expect(loaded.base64Image.map((e) => e.id)).toEqual(['10', '11', '12']);
  });

  it('adds a field that had no entry, and an empty code still moves its entry first', () => {
    const added = setImage(EMPTY_MEDIA, 'base64Canvas', '30', 'data:image/png;base64,P');
    expect(added.base64Canvas).toEqual([{ id: '30', img: 'data:image/png;base64,P' }]);
    expect(setBarcode(loaded, '21', '').arrayBarcode).toEqual([
      { id: '21', barcode: '' },
      { id: '20', barcode: '' },
    ]);
  });

  it.each([
    ['', 0],
    ['undefined', 0],
    [null, 0],
    ['data:image/jpeg;base64,AAA', 1],
  ])('a photo entry holding %j exists: %i', (img, expected) => {
    // The cast lets null through, which the entry type does not allow, so the empty check is
    // exercised on it too.
    const media = { ...EMPTY_MEDIA, base64Image: [{ id: '5', img: img as string }] };
    expect(existImage(media, 5)).toBe(expected);
    expect(imageOf(media, 'base64Image', '5')).toBe(expected ? img : undefined);
  });
});

describe('photo source buttons', () => {
  // Matching is exact and case-sensitive, and the order of the expected buttons counts.
  it.each([
    ['camera', ['Iniciar Camara:takePicture']],
    ['0', ['Iniciar Camara:takePicture']],
    ['gallery', ['Seleccionar imagen:selectQualityImage']],
    ['all', ['Tomar fotografía:takePicture', 'Seleccionar imagen:selectQualityImage']],
    ['CAMERA', []],
    ['', []],
    ['null', []],
    [undefined, []],
  ])('origen %j shows %j', (origen, expected) => {
    expect(photoButtons(origen).map((b) => `${b.label}:${b.action}`)).toEqual(expected);
  });
});

describe('zoom steps', () => {
  const range = { min: 1, max: 99 };
  // Levels are computed while this table is built. A step is 20, then clamped: 90 + 20 = 110
  // becomes 99, and 15 - 20 = -5 becomes 1.
  it.each([
    ['in from 1', zoomInLevel(1, 99, range), 21],
    ['in from 90 stops at the camera maximum', zoomInLevel(90, 99, range), 99],
    ['in at the maximum does nothing', zoomInLevel(99, 99, range), undefined],
    ['in on a camera without zoom does nothing', zoomInLevel(1, 1, { min: 1, max: 1 }), undefined],
    ['in below a known maximum smaller than 99', zoomInLevel(5, 10, { min: 1, max: 10 }), 10],
    ['out from 50', zoomOutLevel(50, range), 30],
    ['out from 15 stops at the camera minimum', zoomOutLevel(15, range), 1],
    ['out at 1 does nothing', zoomOutLevel(1, range), undefined],
  ])('%s', (_name, level, expected) => {
    expect(level).toBe(expected);
  });
});
