import { base64ToBytes, bytesToBase64, decodeStatus, utf8Encode } from '#/core/services/ble_codec';

describe('ble codec', () => {
  it.each(['', 'a', 'ab', 'abc', 'Café Wi-Fi', 'नमस्ते', '🌊 TideWell', '  eight  '])(
    'round-trips %j through UTF-8 and base64 as Node does',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Buffer.from(bytes).toString('utf8')).toBe(text);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(text, 'utf8').toString('base64'));
      expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
      expect(decodeStatus(bytes)).toBe(text);
    },
  );

  it.each([
    [[0x4f, 0x4b, 0, 0], 'OK'],
    [[0x4f, 0xff, 0x4b], 'O\uFFFDK'],
    [[0xe2, 0x82], '\uFFFD'],
    [[0xc3, 0x41], '\uFFFDA'],
    [[0, 0], ''],
  ])('decodes status bytes %j leniently as %j', (bytes, text) => {
    expect(decodeStatus(Uint8Array.from(bytes))).toBe(text);
  });
});
