// The owner's report actions: the weekly WhatsApp text, the monthly PDF, and
// the chat link that also serves reminders and invites.
import type { AppController } from '@/core/app';
import type { ShareOutcome } from '@/platform';
import { buildWeeklyReport, loadPdfBuilders, shareBytesAsFile, whatsAppChatLink } from '@/reports';
import type { TeamDocument, TeamProgress, TeamWeekSummary } from '@/teams';

/** Opens WhatsApp with the text; without a phone number the owner picks the chat there. */
export function openWhatsAppChat(controller: AppController, text: string, phone?: string | null): Promise<void> {
  return controller.launchUrl(whatsAppChatLink(text, phone));
}

export function shareWeeklyReportWa(controller: AppController, summary: TeamWeekSummary, teamName: string): Promise<void> {
  return openWhatsAppChat(
    controller,
    buildWeeklyReport(summary, teamName, (id) => controller.itemTextById(id)),
  );
}

export async function shareMonthlyReportPdf(
  controller: AppController,
  team: TeamDocument,
  progress: TeamProgress,
  today: string,
  teamName: string,
): Promise<ShareOutcome> {
  const month = today.slice(0, 7);
  const { buildMonthlyReportPdf } = await loadPdfBuilders();
  const bytes = buildMonthlyReportPdf(team.assignments, month, progress, teamName, (id) => controller.itemTextById(id));
  return shareBytesAsFile(controller, bytes, `laporan-kavoda-${month}.pdf`, `Laporan latihan bahasa ${teamName}`);
}
