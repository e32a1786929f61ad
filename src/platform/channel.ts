// Named method channels to the app's native part. The transport behind them is
// replaceable: the phone and the web build install a host of our own, tests a fake.

export type ChannelArgs = unknown;

/** Raised when nothing on the other side serves the channel or method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A failure reported by the other side of a channel. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

export type IncomingCallHandler = (method: string, args: ChannelArgs) => Promise<unknown> | unknown;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls that the other side makes. */
  setIncomingHandler(channel: string, handler: IncomingCallHandler | null): void;
}

let currentTransport: ChannelTransport | null = null;
// Handlers installed before a transport exists are handed over when one arrives.
const pendingHandlers = new Map<string, IncomingCallHandler | null>();

export function setChannelTransport(transport: ChannelTransport | null): void {
  currentTransport = transport;
  if (transport) {
    for (const [name, handler] of pendingHandlers) transport.setIncomingHandler(name, handler);
  }
}

export class MethodChannel {
  readonly name: string;
  private readonly transport: ChannelTransport | null | undefined;

  /** Without a transport of its own the channel uses the one installed for the app. */
  constructor(name: string, transport?: ChannelTransport | null) {
    this.name = name;
    this.transport = transport;
  }

  private active(): ChannelTransport | null {
    return this.transport === undefined ? currentTransport : this.transport;
  }

  /** Calls the other side; raises MissingPluginError or PlatformError. */
  async invoke(method: string, args?: ChannelArgs): Promise<unknown> {
    const transport = this.active();
    if (!transport) throw new MissingPluginError(this.name, method);
    return transport.invoke(this.name, method, args ?? null);
  }

  /** Calls the other side; any failure gives the neutral value instead. */
  async invokeOr<T>(method: string, args: ChannelArgs, neutral: T): Promise<T> {
    try {
      const reply = await this.invoke(method, args);
      return reply === undefined || reply === null ? neutral : (reply as T);
    } catch {
      // A phone without the channel, or a failing one, works on with the neutral value.
      return neutral;
    }
  }

  setIncomingHandler(handler: IncomingCallHandler | null): void {
    const transport = this.active();
    if (this.transport === undefined) pendingHandlers.set(this.name, handler);
    transport?.setIncomingHandler(this.name, handler);
  }
}

export type ChannelMethod = (args: ChannelArgs) => Promise<unknown> | unknown;

/** The serving side of one channel: its methods by name. */
export type ChannelHost = Record<string, ChannelMethod>;

/**
 * A transport served in-process by hosts of our own. A channel or method without
 * a host answers as a missing plugin, so callers fall back to their neutral values.
 * The hosts stand for the native side: whatever they raise (an Expo module's
 * rejection, a browser API's error) reaches the app as a platform error.
 */
export class HostTransport implements ChannelTransport {
  private readonly hosts: Record<string, ChannelHost>;
  private readonly handlers = new Map<string, IncomingCallHandler>();

  constructor(hosts: Record<string, ChannelHost>) {
    this.hosts = hosts;
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    const fn = this.hosts[channel]?.[method];
    if (!fn) throw new MissingPluginError(channel, method);
    try {
      return await fn(args);
    } catch (error) {
      if (error instanceof PlatformError || error instanceof MissingPluginError) throw error;
      throw new PlatformError('HOST_FAILED', error instanceof Error ? error.message : String(error), error);
    }
  }

  setIncomingHandler(channel: string, handler: IncomingCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** The platform side calls into the app (a link that arrives, say). */
  async callApp(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    const handler = this.handlers.get(channel);
    return handler ? handler(method, args) : undefined;
  }
}
