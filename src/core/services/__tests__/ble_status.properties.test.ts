import fc from 'fast-check';

import { decodeStatus, utf8Encode } from '#/core/services/ble_codec';

describe('decodeStatus', () => {
  it('turns any bytes into a text without trailing NULs, never failing', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = decodeStatus(bytes);
        expect(typeof text).toBe('string');
        expect(text.endsWith('\u0000')).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  it('reads back any text the module sends, with NUL padding dropped', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.nat(4), (text, pad) => {
        let clean = text;
        while (clean.endsWith('\u0000')) clean = clean.slice(0, -1);
        const bytes = new Uint8Array([...utf8Encode(clean), ...new Array<number>(pad).fill(0)]);
        expect(decodeStatus(bytes)).toBe(clean);
      }),
      { numRuns: 500 },
    );
  });
});
