/**
 * One packaged legal document as a screen shows it: loading, failed, or read into blocks, with the
 * restaurant's business details in place of the placeholders they fill. The text comes from the
 * packaged-text reader unless a screen is given another (tests give one over a few files).
 */
import { useEffect, useState } from 'react';

import { readPackagedText, type PackagedTextReader } from '../data/packaged_text_reader';
import { fillPlaceholders, type BusinessDetails } from '../domain/business_details';
import { parse, type LegalBlock } from '../domain/legal_markup';

export type { PackagedTextReader };

export type LegalDocumentReading =
  { status: 'loading' } | { status: 'failed' } | { status: 'read'; blocks: LegalBlock[] };

const NO_DETAILS: BusinessDetails = {};

export function useLegalDocument(
  assetPath: string,
  readText: PackagedTextReader = readPackagedText,
  details: BusinessDetails = NO_DETAILS,
): LegalDocumentReading {
  const [reading, setReading] = useState<LegalDocumentReading>({ status: 'loading' });
  // By value: the session read again gives new objects holding the same details.
  const detailsKey = JSON.stringify(details);
  useEffect(() => {
    let current = true;
    const filledWith = JSON.parse(detailsKey) as BusinessDetails;
    readText(assetPath).then(
      (text) => current && setReading({ status: 'read', blocks: parse(fillPlaceholders(text, filledWith)) }),
      () => current && setReading({ status: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [assetPath, readText, detailsKey]);
  return reading;
}
