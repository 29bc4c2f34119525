/**
 * The line editor of the order screen: a draft line shown as its quantity, one-tap "senza …" chips from
 * the dish's own ingredients, the dish's variants with their options and prices, three comma-separated
 * fields for everything else (removals, additions, variants) and its notes; and the line rebuilt from
 * them. A chosen option becomes a "VARIANT" carrying the option's price, so it reaches the line's price and
 * the order's total ("create-order" checks it against the menu); what is typed in the fields costs nothing,
 * and a note becomes a variant once saved.
 */
import { normalizeItalian } from '../../../../../supabase/functions/_shared/domain/italian_text.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { MAX_LINE_NOTES_LENGTH, MAX_LINE_QUANTITY, type DraftLine } from '../../orders/domain/order_draft.ts';
import { OrderModification } from '../../orders/domain/order_modification.ts';

export interface LineEditorFields {
  quantity: number;
  /** Ingredients left out by their chip, by name. */
  removedIngredients: readonly string[];
  /** The chosen variant choices, by id. */
  chosenChoices: readonly string[];
  removals: string;
  additions: string;
  variants: string;
  notes: string;
}

/** One choice of a variant: an active option, or the variant itself when it has no options. */
export interface VariantChoice {
  readonly id: string;
  readonly name: string;
  /** Euro added to the unit price. */
  readonly priceModifier: number;
}

export interface VariantGroup {
  readonly id: string;
  readonly name: string;
  /** At most this many of its choices (1: choosing one replaces the other). */
  readonly maxSelection: number;
  /** At least this many must be chosen before saving. */
  readonly minSelection: number;
  readonly choices: readonly VariantChoice[];
}

/** The entries of a comma field: each piece trimmed, empty pieces dropped. */
export function splitCommaField(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The dish's ingredients a guest may ask to leave out, A→Z, each once. */
export function removableIngredients(item: MenuItem): string[] {
  const names = new Map<string, string>();
  for (const ingredient of item.ingredients) {
    const name = ingredient.name.trim();
    if (name !== '' && !names.has(normalizeItalian(name))) names.set(normalizeItalian(name), name);
  }
  return [...names.values()].sort((a, b) => a.localeCompare(b, 'it', { sensitivity: 'base' }));
}

/** The dish's variants, each with its choices (inactive options left out; a variant with none left is too). */
export function variantGroups(item: MenuItem): VariantGroup[] {
  const groups: VariantGroup[] = [];
  for (const variant of item.variants) {
    const name = variant.name?.trim() ?? '';
    const options = variant.options.filter((option) => option.active !== false && (option.name?.trim() ?? '') !== '');
    const choices: VariantChoice[] =
      variant.options.length === 0
        ? name === ''
          ? []
          : [{ id: variant.id, name, priceModifier: variant.priceModifier ?? 0 }]
        : options.map((option) => ({
            id: option.id,
            name: option.name!.trim(),
            priceModifier: option.priceModifier ?? 0,
          }));
    if (choices.length === 0) continue;
    const required = variant.required === true ? 1 : 0;
    groups.push({
      id: variant.id,
      name: name === '' ? 'Variante' : name,
      maxSelection: Math.max(1, variant.maxSelection ?? 1),
      minSelection: Math.max(required, variant.minSelection ?? 0),
      choices,
    });
  }
  return groups;
}

export function lineEditorFields(line: DraftLine): LineEditorFields {
  const ingredients = new Map(removableIngredients(line.item).map((name) => [normalizeItalian(name), name]));
  const choices = variantGroups(line.item).flatMap((group) => group.choices);
  const removedIngredients: string[] = [];
  const chosenChoices: string[] = [];
  const removals: string[] = [];
  const additions: string[] = [];
  const variants: string[] = [];
  for (const modification of line.modifications) {
    if (modification.type === 'REMOVE') {
      const ingredient = ingredients.get(normalizeItalian(modification.value));
      if (ingredient !== undefined && !removedIngredients.includes(ingredient)) removedIngredients.push(ingredient);
      else removals.push(modification.value);
    } else if (modification.type === 'ADD') {
      additions.push(modification.value);
    } else if (modification.type === 'VARIANT' || modification.type === 'NOTE') {
      const choice = choices.find(
        (candidate) =>
          normalizeItalian(candidate.name) === normalizeItalian(modification.value) &&
          candidate.priceModifier === modification.priceModifier,
      );
      if (choice && !chosenChoices.includes(choice.id)) chosenChoices.push(choice.id);
      else variants.push(modification.value);
    }
  }
  return {
    quantity: line.quantity,
    removedIngredients,
    chosenChoices,
    removals: removals.join(', '),
    additions: additions.join(', '),
    variants: variants.join(', '),
    notes: line.notes,
  };
}

/** Leaves the ingredient out, or puts it back. */
export function toggleRemoval(fields: LineEditorFields, ingredient: string): LineEditorFields {
  const removed = fields.removedIngredients.includes(ingredient)
    ? fields.removedIngredients.filter((name) => name !== ingredient)
    : [...fields.removedIngredients, ingredient];
  return { ...fields, removedIngredients: removed };
}

/**
 * Chooses a variant's choice, or takes it back. In a variant of one choice at most, choosing replaces the
 * one chosen before; in one of more, a choice beyond the most allowed is not taken.
 */
export function toggleChoice(fields: LineEditorFields, group: VariantGroup, choiceId: string): LineEditorFields {
  if (fields.chosenChoices.includes(choiceId)) {
    return { ...fields, chosenChoices: fields.chosenChoices.filter((id) => id !== choiceId) };
  }
  const ofGroup = new Set(group.choices.map((choice) => choice.id));
  const chosenInGroup = fields.chosenChoices.filter((id) => ofGroup.has(id));
  if (group.maxSelection === 1) {
    return { ...fields, chosenChoices: [...fields.chosenChoices.filter((id) => !ofGroup.has(id)), choiceId] };
  }
  if (chosenInGroup.length >= group.maxSelection) return fields;
  return { ...fields, chosenChoices: [...fields.chosenChoices, choiceId] };
}

/** What keeps "Salva" from closing, in Italian; null when the fields are fine. */
export function lineEditorProblem(item: MenuItem, fields: LineEditorFields): string | null {
  if (!Number.isInteger(fields.quantity) || fields.quantity < 1 || fields.quantity > MAX_LINE_QUANTITY) {
    return `La quantità va da 1 a ${MAX_LINE_QUANTITY}.`;
  }
  if (fields.notes.trim().length > MAX_LINE_NOTES_LENGTH) {
    return `Le note del piatto possono avere al massimo ${MAX_LINE_NOTES_LENGTH} caratteri.`;
  }
  for (const group of variantGroups(item)) {
    const chosen = group.choices.filter((choice) => fields.chosenChoices.includes(choice.id)).length;
    if (chosen < group.minSelection) return `Scegli ${group.name.toLowerCase()}.`;
  }
  return null;
}

/**
 * The line with the editor's quantity, its notes as typed and its modifications built anew: the
 * ingredients left out by chip, then those typed, the additions, the chosen variant choices with their
 * prices, then the variants typed (at no price).
 */
export function editedLine(line: DraftLine, fields: LineEditorFields): DraftLine {
  const modification = (type: string, value: string, priceModifier = 0) =>
    new OrderModification({ type, value, priceModifier, quantityAffected: fields.quantity });
  const typedRemovals = splitCommaField(fields.removals).filter(
    (value) => !fields.removedIngredients.some((name) => normalizeItalian(name) === normalizeItalian(value)),
  );
  const choices = variantGroups(line.item)
    .flatMap((group) => group.choices)
    .filter((choice) => fields.chosenChoices.includes(choice.id));
  return line.copyWith({
    quantity: fields.quantity,
    notes: fields.notes,
    modifications: [
      ...removableIngredients(line.item)
        .filter((name) => fields.removedIngredients.includes(name))
        .map((name) => modification('REMOVE', name)),
      ...typedRemovals.map((value) => modification('REMOVE', value)),
      ...splitCommaField(fields.additions).map((value) => modification('ADD', value)),
      ...choices.map((choice) => modification('VARIANT', choice.name, choice.priceModifier)),
      ...splitCommaField(fields.variants).map((value) => modification('VARIANT', value)),
    ],
  });
}
