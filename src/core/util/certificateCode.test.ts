import { certificateCheckSymbols, certificateCode, formatCertificateCode, isValidCertificateCode } from './certificateCode';

describe('certificate codes', () => {
  it.each([
    ['0000000000', '00'],
    ['0000000001', '0A'],
    // s = 1·1 + 2·2 = 5 for "12" followed by zeros.
    ['1200000000', '05'],
    // Every symbol 31 ("Z"): s = 31 · 55 = 1705, 1705 mod 1021 = 684 = 21·32 + 12.
    ['ZZZZZZZZZZ', 'NC'],
  ])('check symbols of %s are %s', (body, check) => {
    expect(certificateCheckSymbols(body)).toBe(check);
  });

  it('changes the check symbols when two adjacent different symbols swap', () => {
    expect(certificateCheckSymbols('AB00000000')).not.toBe(certificateCheckSymbols('BA00000000'));
  });

  it('maps the low five bits of each byte and keeps only the first ten', () => {
    const bytes = Uint8Array.from([0, 1, 31, 32, 33, 255, 10, 11, 12, 13, 99, 98]);
    const code = certificateCode(bytes);
    expect(code.slice(0, 10)).toBe('01Z01ZABCD');
    expect(code).toHaveLength(12);
    expect(code.slice(10)).toBe(certificateCheckSymbols('01Z01ZABCD'));
  });

  it('gives a shorter body for fewer than ten bytes', () => {
    expect(certificateCode(Uint8Array.from([1, 2]))).toBe(`12${certificateCheckSymbols('12')}`);
  });

  it('groups a code in fours', () => {
    expect(formatCertificateCode('0A1B2C3D4E5F')).toBe('0A1B-2C3D-4E5F');
  });

  it.each([
    ['000000000000', true],
    ['000000000A0A', false],
    ['000000000100', false],
    ['00000000010A', true],
    ['00000000010a', false],
    ['0000000001OA', false],
    ['../../etc/pw', false],
    ['00000000010A0', false],
    [42, false],
  ])('accepts only well-formed codes from outside: %s → %s', (code, ok) => {
    expect(isValidCertificateCode(code)).toBe(ok);
  });
});
