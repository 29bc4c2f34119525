/**
 * The browser tab's title for each path: the screen's name, then the product's ("Sala · Fornelio"). One
 * table for every route, read from the path, so that a stack that keeps the screen below mounted (the
 * settings) still gives the title of the screen shown.
 */
const PRODUCT_NAME = 'Fornelio';

const screenNames: Readonly<Record<string, string>> = {
  '/auth': 'Accesso',
  '/join': 'Unisciti a un ristorante',
  '/home': 'Home',
  '/sala': 'Sala',
  '/kitchen': 'Cucina',
  '/voice': 'Ordine vocale',
  '/menu': 'Gestione menu',
  '/employees': 'Dipendenti',
  '/settings': 'Impostazioni',
  '/settings/devices': 'Dispositivi',
  '/legal/terms': "Termini d'uso",
  '/legal/privacy': 'Informativa privacy',
};

export function documentTitleFor(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const screen = screenNames[path];
  return screen === undefined ? PRODUCT_NAME : `${screen} · ${PRODUCT_NAME}`;
}
