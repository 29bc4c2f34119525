/** The follow-up an error can offer as a button, with its label. */

export type AppErrorAction =
  'retry' | 'openOrders' | 'chooseTable' | 'openMenu' | 'manageStaff' | 'contactOwner' | 'signIn';

export const APP_ERROR_ACTIONS: readonly AppErrorAction[] = [
  'retry',
  'openOrders',
  'chooseTable',
  'openMenu',
  'manageStaff',
  'contactOwner',
  'signIn',
];

export const APP_ERROR_ACTION_LABELS: Readonly<Record<AppErrorAction, string>> = {
  retry: 'Riprova',
  openOrders: 'Vai agli ordini',
  chooseTable: 'Scegli tavolo',
  openMenu: 'Apri il menu',
  manageStaff: 'Gestisci dipendenti',
  contactOwner: 'Contatta il titolare',
  signIn: 'Accedi',
};
