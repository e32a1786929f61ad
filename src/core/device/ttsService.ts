import { MethodChannel } from '@/platform';

import { customConfig, isJsonMap } from '../config/productConfig';
import { boolReply, callDevice } from './channelCall';

const TTS_CHANNEL = 'sorvel/tts';
const TTS_LANG = 'en-US';

/** The speaking rate of the configuration; 1, the normal rate, when it gives none. */
function ttsRate(): number {
  const tts = customConfig().tts;
  const rate = isJsonMap(tts) ? tts.rate : undefined;
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 1;
}

/** Speaks English text aloud. */
export class TtsService {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(TTS_CHANNEL)) {
    this.channel = channel;
  }

  /** True when speaking started; false also when the phone has no English voice. */
  ttsSpeak(text: string): Promise<boolean> {
    const args = { text, lang: TTS_LANG, rate: ttsRate() };
    return callDevice(this.channel, 'speak', args, false, boolReply(this.channel, 'speak'));
  }
}
