import { chimeWav, encodeWav, floatToPcm16, joinPcm16 } from './wav';

describe('wav files', () => {
  it('writes the canonical 44-byte header of mono 16-bit PCM', () => {
    const bytes = encodeWav(new Int16Array([1, -2]), 16000);
    expect(Buffer.from(bytes).toString('hex')).toBe(
      '52494646' +
        '28000000' +
        '57415645' + // "RIFF", 36 + 4 data bytes, "WAVE"
        '666d7420' +
        '10000000' +
        '0100' +
        '0100' + // "fmt ", 16, PCM, mono
        '803e0000' +
        '007d0000' +
        '0200' +
        '1000' + // 16000 Hz, 32000 bytes/s, block 2, 16 bits
        '64617461' +
        '04000000' +
        '0100' +
        'feff', // "data", 4 bytes, samples
    );
  });

  it('clips float samples to the 16-bit range', () => {
    expect(Array.from(floatToPcm16(new Float32Array([0, 1, -1, 2, -2, 0.5])))).toEqual([0, 32767, -32768, 32767, -32768, 16384]);
  });

  it('joins captured buffers, dropping an odd trailing byte', () => {
    const a = new Uint8Array([0x01, 0x00, 0xff]).buffer;
    const b = new Uint8Array([0xfe, 0xff]).buffer;
    expect(Array.from(joinPcm16([a, b]))).toEqual([1, -2]);
  });

  it('makes an audible chime under half a second long', () => {
    const wav = chimeWav();
    const view = new DataView(wav.buffer);
    const rate = view.getUint32(24, true);
    const samples = view.getUint32(40, true) / 2;
    expect(samples / rate).toBeLessThan(0.5);
    let peak = 0;
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(view.getInt16(44 + i * 2, true)));
    expect(peak).toBeGreaterThan(4000);
    expect(peak).toBeLessThan(32767);
  });
});
