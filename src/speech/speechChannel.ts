import { numToInt } from '@/core';
import { type ChannelTransport, MethodChannel, MissingPluginError, PlatformError } from '@/platform';

import type { LangInstalled, ListenResult, SpeechCapabilities } from './types';

export const SPEECH_CHANNEL = 'sorvel/speech';

export const NEUTRAL_CAPABILITIES: SpeechCapabilities = { api: 0, onDevice: false, langInstalled: 'NO', mic: false, vosk: true };

/** What a listen call gives when the channel failed: an engine error that no recogniser reported. */
function neutralListenResult(engine: string): ListenResult {
  return { texts: [], conf: null, engine, ms: 0, error: 'ENGINE', channelFailed: true };
}

type Reply = Record<string, unknown>;

function isMap(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const intOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? numToInt(value) : 0);

export function parseSpeechCapabilities(reply: Reply): SpeechCapabilities {
  const lang = reply.langInstalled;
  const langInstalled: LangInstalled = lang === 'YES' || lang === 'NO' ? lang : 'UNKNOWN';
  return {
    api: intOf(reply.api),
    onDevice: reply.onDevice === true,
    langInstalled,
    mic: reply.mic === true,
    vosk: reply.vosk !== false,
  };
}

export function parseListenResult(reply: Reply, requestedEngine: string): ListenResult {
  const texts = Array.isArray(reply.texts) ? reply.texts.filter((t): t is string => typeof t === 'string') : [];
  // A confidence that is not a number keeps its word position but counts as none.
  const conf = Array.isArray(reply.conf) ? reply.conf.map((c) => (typeof c === 'number' ? c : Number.NaN)) : null;
  return {
    texts,
    conf,
    engine: typeof reply.engine === 'string' && reply.engine !== '' ? reply.engine : requestedEngine,
    ms: intOf(reply.ms),
    error: typeof reply.error === 'string' && reply.error !== '' ? reply.error : null,
    channelFailed: false,
  };
}

export interface ListenRequest {
  readonly engine: string;
  readonly lang: string;
  readonly maxMs: number;
  readonly modelPath: string | null;
  /** The offline engine's word list; empty for the other engines. */
  readonly words: readonly string[] | null;
  readonly endSilenceMs: number;
}

/** The app's side of the speech channel; holds nothing between calls. */
export class SpeechChannel {
  readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport | null) {
    this.channel = new MethodChannel(SPEECH_CHANNEL, transport);
  }

  /** The reply of a call, or `failed` for the two failures a channel reports. Other failures are raised. */
  private async call(method: string, args: Reply | null): Promise<{ reply: unknown; failed: boolean }> {
    try {
      return { reply: await this.channel.invoke(method, args), failed: false };
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return { reply: null, failed: true };
      throw error;
    }
  }

  async speechStatus(lang: string): Promise<SpeechCapabilities> {
    const { reply } = await this.call('status', { lang });
    return isMap(reply) ? parseSpeechCapabilities(reply) : NEUTRAL_CAPABILITIES;
  }

  async speechListen(request: ListenRequest): Promise<ListenResult> {
    const { reply } = await this.call('listen', {
      engine: request.engine,
      lang: request.lang,
      words: [...(request.words ?? [])],
      modelPath: request.modelPath,
      maxMs: request.maxMs,
      endSilenceMs: request.endSilenceMs,
    });
    return isMap(reply) ? parseListenResult(reply, request.engine) : neutralListenResult(request.engine);
  }

  /** Ends a pending listen call at once; a failure is of no interest. */
  async speechStop(): Promise<void> {
    await this.call('stop', null);
  }

  /** Null when installed, else the failure text. */
  async speechInstallModel(archivePath: string, folderPath: string): Promise<string | null> {
    try {
      const reply = await this.channel.invoke('installModel', { zip: archivePath, dest: folderPath });
      return typeof reply === 'string' ? reply : null;
    } catch (error) {
      if (error instanceof MissingPluginError) return 'NO_ANDROID';
      if (error instanceof PlatformError) return error.code;
      throw error;
    }
  }

  /** True when the phone started downloading its recogniser's language. */
  async speechDownloadLanguage(lang: string): Promise<boolean> {
    const { reply } = await this.call('downloadLanguage', { lang });
    return reply === true;
  }
}
