import { HostTransport, MethodChannel, MissingPluginError, PlatformError, setChannelTransport } from './channel';
import { FakeChannelTransport } from './fakeTransport';

describe('MethodChannel', () => {
  afterEach(() => setChannelTransport(null));

  it('gives the neutral value without a transport, and raises for a plain invoke', async () => {
    const channel = new MethodChannel('sorvel/net');
    await expect(channel.invokeOr('type', null, 'UNKNOWN')).resolves.toBe('UNKNOWN');
    await expect(channel.invoke('type')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('gives the neutral value for a missing method or a platform error', async () => {
    const fake = new FakeChannelTransport().on('sorvel/tts', 'speak', true).fail('sorvel/tts', 'stop', new PlatformError('BUSY'));
    setChannelTransport(fake);
    const channel = new MethodChannel('sorvel/tts');
    await expect(channel.invokeOr('speak', { text: 'hi' }, false)).resolves.toBe(true);
    await expect(channel.invokeOr('stop', null, false)).resolves.toBe(false);
    await expect(channel.invokeOr('rate', null, 0)).resolves.toBe(0);
    expect(fake.callsOf('sorvel/tts').map((c) => c.method)).toEqual(['speak', 'stop', 'rate']);
  });

  it('hands incoming calls to the handler, also when it was set before the transport', async () => {
    const seen: unknown[] = [];
    new MethodChannel('sorvel/link').setIncomingHandler((method, args) => {
      seen.push([method, args]);
      return null;
    });
    const fake = new FakeChannelTransport();
    setChannelTransport(fake);
    await fake.callApp('sorvel/link', 'open', 'sorvel://join/ABC234');
    expect(seen).toEqual([['open', 'sorvel://join/ABC234']]);
  });
});

describe('HostTransport', () => {
  it('answers a failure of its host as a platform error, so callers get their neutral value', async () => {
    const transport = new HostTransport({
      'sorvel/net': {
        type: () => Promise.reject(new Error('network module gone')),
        kind: () => {
          throw new TypeError('not a function');
        },
        busy: () => {
          throw new PlatformError('BUSY');
        },
      },
    });
    const channel = new MethodChannel('sorvel/net', transport);
    await expect(channel.invoke('type')).rejects.toMatchObject({ name: 'PlatformError', message: 'network module gone' });
    await expect(channel.invoke('kind')).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invoke('busy')).rejects.toMatchObject({ code: 'BUSY' });
    await expect(channel.invoke('speed')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invokeOr('type', null, 'UNKNOWN')).resolves.toBe('UNKNOWN');
  });
});
