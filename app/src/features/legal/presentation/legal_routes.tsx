/** The two legal documents, each a `LegalPage` with its title and packaged text. */
import { LegalPage } from './legal_page';

export function TermsOfUseRoute() {
  return <LegalPage title="Termini d'uso" assetPath="assets/legal/terms_it.md" />;
}

export function PrivacyNoticeRoute() {
  return <LegalPage title="Informativa privacy" assetPath="assets/legal/privacy_it.md" />;
}
