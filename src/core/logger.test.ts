import { createLogger, type LogSink, setLogSink } from './logger';

describe('logger', () => {
  it('is off in tests, and writes scoped lines to the sink it is given', () => {
    const lines: unknown[][] = [];
    const sink: LogSink = (...line) => lines.push(line);
    const log = createLogger('startup');
    log.warn('nothing yet');
    const before = setLogSink(sink);
    expect(before).toBeNull();
    const failure = new Error('disk full');
    log.warn('starter pack not installed', failure);
    log.info('ready');
    setLogSink(before);
    log.error('after');
    expect(lines).toEqual([
      ['warn', 'startup', 'starter pack not installed', failure],
      ['info', 'startup', 'ready', undefined],
    ]);
  });

  it('survives a sink that throws', () => {
    const before = setLogSink(() => {
      throw new Error('sink broken');
    });
    expect(() => createLogger('x').error('y')).not.toThrow();
    setLogSink(before);
  });
});
