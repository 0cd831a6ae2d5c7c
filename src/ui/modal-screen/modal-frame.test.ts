import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../../test/fixtures/node-platform';
import { RecordingDisplay } from '../../../test/fixtures/recording-display';
import type { DisplayPort } from '../../platform/display/display';
import { ModalFrame } from './modal-frame';

function frame(close: (data: unknown) => Promise<boolean>, display: DisplayPort = new RecordingDisplay()) {
  const closes: unknown[] = [];
  const logger = new RecordingLogger();
  const modal = new ModalFrame(
    (data) => {
      closes.push(data);
      return close(data);
    },
    display,
    logger,
    'pantalla',
  );
  return { modal, closes, logger };
}

describe('ModalFrame', () => {
  it('closes its modal once: later dismisses, and one after the screen left, close nothing', async () => {
    const { modal, closes } = frame(async () => true);
    expect(modal.closed).toBe(false);
    const first = modal.dismiss('hecho');
    expect(modal.closed).toBe(true);
    expect(await Promise.all([first, modal.dismiss('otra vez'), modal.dismiss()])).toEqual([
      true,
      true,
      true,
    ]);
    expect(closes).toEqual(['hecho']);

    const left = frame(async () => true);
    left.modal.left();
    expect(await left.modal.dismiss('tarde')).toBe(false);
    expect(left.closes).toEqual([]);
  });

  it('logs a close that fails and answers false, without trying again', async () => {
    const { modal, closes, logger } = frame(() => Promise.reject(new Error('sin modal')));
    expect(await modal.dismiss()).toBe(false);
    expect(await modal.dismiss()).toBe(false);
    expect(closes).toHaveLength(1);
    expect(logger.lines.join('\n')).toContain('sin modal');
  });

  it('closes its loading indicator once, however the work ends', async () => {
    const display = new RecordingDisplay();
    const { modal } = frame(async () => true, display);
    const loading = await modal.loading('Cargando');
    await Promise.all([loading.close(), loading.close()]);
    await expect(modal.whileLoading('Enviando', () => Promise.reject(new Error('sin red')))).rejects.toThrow(
      'sin red',
    );
    expect(await modal.whileLoading('Leyendo', async () => 7)).toBe(7);
    expect(display.events).toEqual([
      { kind: 'loading', message: 'Cargando', durationMs: undefined },
      { kind: 'dismiss', message: 'Cargando' },
      { kind: 'loading', message: 'Enviando', durationMs: undefined },
      { kind: 'dismiss', message: 'Enviando' },
      { kind: 'loading', message: 'Leyendo', durationMs: undefined },
      { kind: 'dismiss', message: 'Leyendo' },
    ]);
  });

  it.each([
    ['cannot show', () => Promise.reject(new Error('sin pantalla'))],
    ['cannot close', async () => ({ dismiss: () => Promise.reject(new Error('no cierra')) })],
  ])('keeps the screen working when the indicator %s', async (_case, loading) => {
    const display = new (class extends RecordingDisplay {
      override loading = loading as DisplayPort['loading'];
    })();
    const { modal, logger } = frame(async () => true, display);
    expect(await modal.whileLoading('Cargando', async () => 'ok')).toBe('ok');
    expect(logger.lines).toHaveLength(1);
  });
});
