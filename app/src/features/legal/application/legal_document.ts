/**
 * One packaged legal document as a screen shows it: loading, failed, or read into blocks. The text comes
 * from the packaged-text reader unless a screen is given another (tests give one over a few files).
 */
import { useEffect, useState } from 'react';

import { readPackagedText, type PackagedTextReader } from '../data/packaged_text_reader';
import { parse, type LegalBlock } from '../domain/legal_markup';

export type { PackagedTextReader };

export type LegalDocumentReading =
  { status: 'loading' } | { status: 'failed' } | { status: 'read'; blocks: LegalBlock[] };

export function useLegalDocument(
  assetPath: string,
  readText: PackagedTextReader = readPackagedText,
): LegalDocumentReading {
  const [reading, setReading] = useState<LegalDocumentReading>({ status: 'loading' });
  useEffect(() => {
    let current = true;
    setReading({ status: 'loading' });
    readText(assetPath).then(
      (text) => current && setReading({ status: 'read', blocks: parse(text) }),
      () => current && setReading({ status: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [assetPath, readText]);
  return reading;
}
