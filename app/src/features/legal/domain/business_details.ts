/**
 * The business details the legal documents leave as placeholders in square brackets ("[Ragione sociale
 * del titolare]", ...): the owner fills them in the settings, they are kept in the restaurant's settings
 * under "legal_details", and the documents show them in place of the placeholders. A detail left empty
 * keeps its placeholder, so a missing one stays visible instead of vanishing from a sentence.
 */
import type { JsonMap } from '../../../shared/records/record_reader.ts';

const BUSINESS_DETAILS_KEY = 'legal_details';

/** Each detail: its key in the stored map, the label of its field and the placeholder it fills. */
export const BUSINESS_DETAIL_FIELDS = [
  { key: 'company_name', label: 'Ragione sociale', placeholder: 'Ragione sociale del titolare' },
  { key: 'registered_address', label: 'Sede legale', placeholder: 'Indirizzo della sede legale' },
  { key: 'vat_number', label: 'Partita IVA', placeholder: 'Partita IVA' },
  { key: 'contact_email', label: 'E-mail di contatto', placeholder: 'Indirizzo e-mail di contatto' },
  { key: 'pec', label: 'PEC', placeholder: 'Indirizzo PEC' },
  { key: 'dpo_contact', label: 'Contatti del DPO (se nominato)', placeholder: 'Dati di contatto del DPO' },
  { key: 'court_city', label: 'Città del foro competente', placeholder: 'Città del foro competente' },
  {
    key: 'hosting_region',
    label: 'Regione dei server',
    placeholder: 'Regione del progetto Supabase, per esempio UE - Francoforte',
  },
  { key: 'email_provider', label: 'Fornitore invio e-mail', placeholder: 'Fornitore del servizio di invio e-mail' },
  {
    key: 'transcription_provider',
    label: 'Fornitore trascrizione vocale',
    placeholder: 'Fornitore del servizio di trascrizione vocale',
  },
  {
    key: 'backup_retention_days',
    label: 'Giorni di conservazione delle copie di sicurezza',
    placeholder: 'Giorni di conservazione delle copie di sicurezza',
  },
  {
    key: 'order_retention_months',
    label: 'Mesi di conservazione degli ordini',
    placeholder: 'Mesi di conservazione degli ordini',
  },
  {
    key: 'technical_retention_days',
    label: 'Giorni di conservazione dei dati tecnici',
    placeholder: 'Giorni di conservazione dei dati tecnici',
  },
  { key: 'published_on', label: 'Data di pubblicazione', placeholder: 'data di pubblicazione' },
] as const;

export type BusinessDetailKey = (typeof BUSINESS_DETAIL_FIELDS)[number]['key'];
export type BusinessDetails = Readonly<Partial<Record<BusinessDetailKey, string>>>;

/** The longest detail kept: an address or a list of contacts, not a document. */
export const BUSINESS_DETAIL_MAX_LENGTH = 200;

/** The details stored in the restaurant's settings; anything but a text is ignored. */
export function businessDetailsOf(settings: JsonMap | null | undefined): BusinessDetails {
  const stored = settings?.[BUSINESS_DETAILS_KEY];
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const details: Partial<Record<BusinessDetailKey, string>> = {};
  for (const { key } of BUSINESS_DETAIL_FIELDS) {
    const value = (stored as JsonMap)[key];
    if (typeof value === 'string' && value.trim() !== '') details[key] = value.trim();
  }
  return details;
}

/**
 * A copy of the settings with the typed details (trimmed, cut to the longest kept, empty ones left out),
 * every other key as it was.
 */
export function withBusinessDetails(settings: JsonMap, typed: BusinessDetails): JsonMap {
  const details: Record<string, string> = {};
  for (const { key } of BUSINESS_DETAIL_FIELDS) {
    const value = typed[key]?.trim().slice(0, BUSINESS_DETAIL_MAX_LENGTH) ?? '';
    if (value !== '') details[key] = value;
  }
  return { ...settings, [BUSINESS_DETAILS_KEY]: details };
}

/**
 * The document's text with each placeholder the details fill replaced by its detail. The detail's own
 * square brackets and bold markers are dropped, so what the owner typed cannot add mark-up.
 */
export function fillPlaceholders(text: string, details: BusinessDetails): string {
  let filled = text;
  for (const { key, placeholder } of BUSINESS_DETAIL_FIELDS) {
    const value = details[key]?.replace(/\*\*|[[\]\n\r]/g, ' ').trim();
    if (value) filled = filled.split(`[${placeholder}]`).join(value);
  }
  return filled;
}
