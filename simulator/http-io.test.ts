/*
 * Streams a list through sendAnswer over a real local HTTP server and checks that the parsed
 * response equals the records sent.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { list, sendAnswer } from './http-io';

describe('a streamed answer', () => {
  // The 16 characters before the text and the 262,127 x's fill indexes 0 to 262,142, so the
  // emoji's first half lands on 262,143, the last index of the block.
  it('sends a record larger than a block exactly, a pair of surrogates across a block edge included', async () => {
    // The emoji's first half ends the first 256 KB block of the record's piece (`,{"n":2,"text":"` and the x's).
    const records = [
      { n: 1 },
      { n: 2, text: `${'x'.repeat(256 * 1024 - 17)}😀${'y'.repeat(600_000)}ñ😀` },
      { n: 3, text: 'z'.repeat(10) },
    ];
    const server = createServer((_, res) => void sendAnswer(res, list(records)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/`);
      expect(await response.json()).toEqual(records);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
