/** The word that confirms the deletion of an account, typed in any letter case and with spaces around it. */

export const DELETION_WORD = 'ELIMINA';

export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === DELETION_WORD;
}
