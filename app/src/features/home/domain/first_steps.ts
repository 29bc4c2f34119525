/**
 * The owner's first-steps checklist: four steps of setting up a restaurant, each done when its list has
 * loaded and shows the step was taken. A list still loading, or failed, is given as undefined and leaves
 * its step not done.
 */

export type FirstStepKey = 'tables' | 'menu' | 'staff' | 'firstOrder';

export interface FirstStep {
  readonly key: FirstStepKey;
  readonly title: string;
  readonly subtitle: string;
  readonly done: boolean;
}

export interface FirstStepsInput {
  readonly tables: readonly unknown[] | undefined;
  readonly dishes: readonly unknown[] | undefined;
  readonly members: readonly { readonly userId: string; readonly status: string }[] | undefined;
  readonly orders: readonly unknown[] | undefined;
  readonly currentUserId: string;
}

export interface FirstStepsProgress {
  readonly steps: readonly FirstStep[];
  readonly done: number;
  readonly total: number;
  /** Done over total as a whole percentage. */
  readonly percent: number;
  readonly complete: boolean;
}

const notEmpty = (list: readonly unknown[] | undefined) => list !== undefined && list.length > 0;

export function firstSteps(input: FirstStepsInput): FirstStepsProgress {
  const steps: FirstStep[] = [
    {
      key: 'tables',
      title: 'Crea i tavoli',
      subtitle: 'Aggiungi i tavoli del ristorante',
      done: notEmpty(input.tables),
    },
    {
      key: 'menu',
      title: 'Prepara il menu',
      subtitle: 'Categorie e piatti con i prezzi',
      done: notEmpty(input.dishes),
    },
    {
      key: 'staff',
      title: 'Invita il personale',
      subtitle: 'Sala e cucina con i loro ruoli',
      done:
        input.members?.some((member) => member.status === 'active' && member.userId !== input.currentUserId) ?? false,
    },
    {
      key: 'firstOrder',
      title: 'Invia il primo ordine',
      subtitle: 'Prova il flusso completo sala → cucina',
      done: notEmpty(input.orders),
    },
  ];
  const done = steps.filter((step) => step.done).length;
  const total = steps.length;
  return { steps, done, total, percent: Math.round((done / total) * 100), complete: done === total };
}
