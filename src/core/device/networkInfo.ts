import { MethodChannel } from '@/platform';

import { callDevice, textReply } from './channelCall';

const NET_CHANNEL = 'sorvel/net';

/** "WIFI", "CELLULAR" and the other kinds the platform names; "UNKNOWN" when it cannot tell. */
export type NetworkType = string;

export class NetworkInfo {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(NET_CHANNEL)) {
    this.channel = channel;
  }

  queryNetworkType(): Promise<NetworkType> {
    return callDevice(this.channel, 'type', null, 'UNKNOWN', textReply(this.channel, 'type'));
  }
}
