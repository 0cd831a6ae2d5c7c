/*
 * Pins down the exact matching behind the help screen with two tables, one for `helpNotices` and
 * one for `helpSection`. Both are pure functions, so a row is a single call and comparison, with
 * no device or Angular set-up.
 */
import { describe, expect, it } from 'vitest';
import { helpSection } from './help-content';
import { helpNotices } from './help-notices';

describe('help notices', () => {
  // The number 9 shows no notice because `includes` compares without converting types, and
  // "SamSung" fails because only the listed spellings count, not every mix of case.
  it.each([
    ['9', 'samsung', { huawei: false, samsung: true }],
    ['9', 'Samsung', { huawei: false, samsung: true }],
    ['9.0', 'SAMSUNG', { huawei: false, samsung: true }],
    ['9', 'huawei', { huawei: true, samsung: false }],
    ['9.0', 'Huawei', { huawei: true, samsung: false }],
    ['9', 'HUAWEI', { huawei: true, samsung: false }],
    ['9', 'SamSung', { huawei: false, samsung: false }],
    ['9', 'HuaWei', { huawei: false, samsung: false }],
    ['9', ' samsung', { huawei: false, samsung: false }],
    ['10', 'samsung', { huawei: false, samsung: false }],
    ['9.1', 'huawei', { huawei: false, samsung: false }],
    ['9.0.0', 'samsung', { huawei: false, samsung: false }],
    ['09', 'samsung', { huawei: false, samsung: false }],
    [9, 'samsung', { huawei: false, samsung: false }],
    ['9', 'Google', { huawei: false, samsung: false }],
    ['', '', { huawei: false, samsung: false }],
  ])('OS %j by %j', (osVersion, manufacturer, expected) => {
    expect(helpNotices({ osVersion, manufacturer })).toEqual(expected);
  });
});

describe('help sections', () => {
  // "toString" stands for names that any object inherits: it must not be taken for a section.
  it.each([
    ['mapa', 'Ayuda sobre el modulo: Mapa'],
    ['autenticacion', 'Ayuda para autenticarse'],
    ['Tareas', undefined],
    ['autenticación', undefined],
    [' tareas', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('key %j opens %j', (key, title) => {
    expect(helpSection(key)?.title).toBe(title);
  });
});
