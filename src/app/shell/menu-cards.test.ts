/*
 * Checks how the side menu's cards turn into drawable rows, without rendering a component. The
 * first two tests run the real card list against one set of values and look at actions, accessible
 * names and the visibility of the forms card. The last passes its own card list, because no real
 * row uses a badge or a disabled rule.
 */
import { describe, expect, it } from 'vitest';
import { shownCards, type MenuCard } from './menu-cards';
import { SIDE_MENU_START } from './side-menu';

/**
 * The forms card is drawn only with sectionForms true, so the outbox row would be missing without
 * it.
 */
const SESSION = { ...SIDE_MENU_START, sectionForms: true, numPeF: 3 };

describe('the side menu rows as drawn', () => {
  it('gives the survey and outbox rows their action, name and chevron, and every other row none', () => {
    const rows = shownCards(SESSION).flatMap((card) => card.rows);
    expect(
      rows
        .filter((row) => row.action)
        .map(({ field, action, ariaLabel, detail }) => ({ field, action, ariaLabel, detail })),
    ).toEqual([
      {
        field: 'strQuo',
        action: 'survey',
        ariaLabel: '¡Ayúdanos a mejorar! Encuesta de satisfacción',
        detail: false,
      },
      {
        field: 'numPeF',
        action: 'outbox',
        ariaLabel: 'Pendientes de enviar: 3, abrir bandeja de salida',
        detail: true,
      },
    ]);
    expect(rows.filter((row) => !row.action).every((row) => row.ariaLabel === null && !row.detail)).toBe(
      true,
    );
    expect(rows.find((row) => row.field === 'numPeF')?.value).toBe(3);
  });

  it('hides the forms card without a session with forms', () => {
    const keys = (values: typeof SESSION) => shownCards(values).map((card) => card.key);
    expect(keys(SESSION)).toContain('forms');
    expect(keys({ ...SESSION, sectionForms: false })).not.toContain('forms');
  });

  it('draws a badge from its field and holds an action back while the row says so', () => {
    const cards: MenuCard[] = [
      {
        key: 'k',
        title: 'T',
        rows: [
          {
            label: 'Pendientes de enviar:',
            icon: 'alarm',
            field: 'strCon',
            action: 'outbox',
            badge: 'numPeF',
            // With 3 pending this gives false, with 0 true.
            disabled: (values) => values.numPeF === 0,
          },
        ],
      },
    ];
    const row = (numPeF: number) => shownCards({ ...SESSION, numPeF }, cards)[0]!.rows[0]!;
    expect([row(3).badge, row(3).disabled]).toEqual([3, false]);
    // A badge of 0 is still drawn as 0: only a row without a badge field yields undefined.
    expect([row(0).badge, row(0).disabled]).toEqual([0, true]);
    // No card list is passed here, so the first row is the real survey row, which names no badge.
    expect(shownCards(SESSION)[0]!.rows[0]!.badge).toBeUndefined();
  });
});
