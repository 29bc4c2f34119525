/** On the web the title of the page follows the path shown (Expo Router leaves the document's title alone). */
import { useEffect } from 'react';

import { documentTitleFor } from './document_title';

export function useDocumentTitle(pathname: string): void {
  useEffect(() => {
    document.title = documentTitleFor(pathname);
  }, [pathname]);
}
