import { documentTitleFor } from '../document_title';

describe('documentTitleFor', () => {
  it.each([
    ['/sala', 'Sala · Fornelio'],
    ['/sala/', 'Sala · Fornelio'],
    ['/kitchen', 'Cucina · Fornelio'],
    ['/home', 'Home · Fornelio'],
    ['/auth', 'Accesso · Fornelio'],
    ['/voice', 'Ordine vocale · Fornelio'],
    ['/settings', 'Impostazioni · Fornelio'],
    ['/settings/devices', 'Dispositivi · Fornelio'],
    ['/legal/privacy', 'Informativa privacy · Fornelio'],
    ['/', 'Fornelio'],
    ['/unknown', 'Fornelio'],
  ])('%s is titled "%s"', (pathname, title) => {
    expect(documentTitleFor(pathname)).toBe(title);
  });
});
