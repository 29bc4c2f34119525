/** The follow-up an error can offer as a button, with its label. */

import { ERROR_ACTIONS, type ErrorAction } from '../../../../supabase/functions/_shared/domain/error_catalogue.ts';

export type AppErrorAction = ErrorAction;

export const APP_ERROR_ACTIONS: readonly AppErrorAction[] = ERROR_ACTIONS;

export const APP_ERROR_ACTION_LABELS: Readonly<Record<AppErrorAction, string>> = {
  retry: 'Riprova',
  openOrders: 'Vai agli ordini',
  chooseTable: 'Scegli tavolo',
  openMenu: 'Apri il menu',
  manageStaff: 'Gestisci dipendenti',
  contactOwner: 'Contatta il titolare',
  signIn: 'Accedi',
};
