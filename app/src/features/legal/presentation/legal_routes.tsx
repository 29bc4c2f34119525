/**
 * The two legal documents, each a `LegalPage` with its title and packaged text, and for a signed-in member
 * the business details of the restaurant in place of the placeholders.
 */
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { businessDetailsOf, type BusinessDetails } from '../domain/business_details';
import { LegalPage } from './legal_page';

function useBusinessDetails(): BusinessDetails {
  return businessDetailsOf(useRestaurantSession().data?.restaurant.settings);
}

export function TermsOfUseRoute() {
  return <LegalPage title="Termini d'uso" assetPath="assets/legal/terms_it.md" details={useBusinessDetails()} />;
}

export function PrivacyNoticeRoute() {
  return (
    <LegalPage title="Informativa privacy" assetPath="assets/legal/privacy_it.md" details={useBusinessDetails()} />
  );
}
