import { parseInviteLink } from './inviteCode';
import type { InviteLinkTarget } from './types';

/**
 * A link handed over by the system: an invite code becomes the controller's
 * pending invite, which the home shell turns into the join page. Any other
 * link changes nothing. Raises nothing.
 */
export function handleIncomingLink(controller: InviteLinkTarget, link: string | null | undefined): void {
  const code = parseInviteLink(link);
  if (code === null) return;
  // The controller tells the shell itself.
  controller.pendingInviteCode = code;
}
