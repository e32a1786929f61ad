// The ways into the certificate pages, which load on first use.
import { lazyPages, type Screen } from '@/screens/common';

const certificateScreens = lazyPages(() => import('./CertificateScreens'));

/** The learner's own practice certificates. */
export function openOwnCertificates(screen: Screen): Promise<unknown> {
  return certificateScreens.open(screen, ({ OwnCertificatesScreen }, host) => host.navigator.push(() => <OwnCertificatesScreen />));
}

/** A team's issued certificates; no team id for the sample team. */
export function openTeamCertificates(screen: Screen, teamId: string | null): Promise<unknown> {
  return certificateScreens.open(screen, ({ TeamCertificatesScreen }, host) =>
    host.navigator.push(() => <TeamCertificatesScreen teamId={teamId} />),
  );
}
