import { MethodChannel } from '@/platform';
import { handleIncomingLink, type InviteLinkTarget } from '@/teams';

export const LINK_CHANNEL = 'sorvel/link';

/**
 * Hands every link that the platform passes on later ("open" with the link
 * text) to the controller. Built once; the handler answers every call with
 * no value.
 */
export class LinkHandler {
  readonly channel: MethodChannel;

  constructor(controller: InviteLinkTarget, channel: MethodChannel = new MethodChannel(LINK_CHANNEL)) {
    this.channel = channel;
    channel.setIncomingHandler((method, args) => {
      if (method === 'open' && typeof args === 'string') handleIncomingLink(controller, args);
      return null;
    });
  }
}

/** The link that started the app, or null (also for any failure). */
export async function initialLink(channel: MethodChannel = new MethodChannel(LINK_CHANNEL)): Promise<string | null> {
  try {
    const link = await channel.invoke('initial');
    return typeof link === 'string' ? link : null;
  } catch {
    // Without a link channel there is no opening link: the app starts on its home page.
    return null;
  }
}
