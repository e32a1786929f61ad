import { MethodChannel } from '@/platform';

import { callDevice, ignoreReply } from './channelCall';

const SCREEN_CHANNEL = 'sorvel/screen';

/** Hands the screen brightness control back to the system. */
export const SYSTEM_BRIGHTNESS = -1;

export class ScreenService {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(SCREEN_CHANNEL)) {
    this.channel = channel;
  }

  /** 1 for full brightness, SYSTEM_BRIGHTNESS to give the control back. */
  setScreenBrightness(value: number): Promise<void> {
    return callDevice(this.channel, 'brightness', { value }, undefined, ignoreReply);
  }
}
