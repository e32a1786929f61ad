import { type ChannelArgs, type ChannelTransport, type IncomingCallHandler, MissingPluginError } from './channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

type Reply = (args: ChannelArgs) => unknown;

/** A scriptable transport for tests: answers what it is told, records every call. */
export class FakeChannelTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly handlers = new Map<string, IncomingCallHandler>();

  /** Answers the method with the value, or with what the function returns or throws. */
  on(channel: string, method: string, reply: Reply | unknown): this {
    const fn: Reply = typeof reply === 'function' ? (reply as Reply) : () => reply;
    this.replies.set(`${channel}#${method}`, fn);
    return this;
  }

  /** Makes the method fail with the error. */
  fail(channel: string, method: string, error: Error): this {
    return this.on(channel, method, () => {
      throw error;
    });
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.replies.get(`${channel}#${method}`);
    if (!reply) throw new MissingPluginError(channel, method);
    return reply(args);
  }

  setIncomingHandler(channel: string, handler: IncomingCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Plays the platform side calling into the app. */
  async callApp(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    const handler = this.handlers.get(channel);
    return handler ? handler(method, args) : undefined;
  }
}
