/**
 * The server's deterministic reading of a dictated order against the restaurant's menu, as waiters speak:
 * the table however it is said, requests joined by "e", "più", "poi", a comma or nothing at all ("2 birre
 * 3 acque"), the quantity before or after the dish ("lasagna per tre", "cannoli: due"), dish names that hold
 * a number or a joining word ("una quattro formaggi", "cacio e pepe"), containers and amounts ("un calice
 * di", "una dozzina di"), who a dish is for and how many are at the table ("per la signora", "a testa",
 * "siamo in tre"), one more of the same ("un altro", "altri due", "ripeti"), corrections ("anzi", "no
 * scusa", "aspetta, sono cinque", "facciamo sei") and removals ("togli", "leva", "niente"), which never add
 * a dish, and a confirming repeat ("ripeto, …", "sì, …"), which is not ordered twice.
 *
 * Nothing the waiter said as a dish is dropped: a phrase that names no dish, or a word that fits several
 * ("tre birre" with three sizes on the menu), stays as an unresolved line for the waiter to choose.
 */ import { DishMatcher } from './dish_matcher.ts';
import { QUALIFIERS } from './modifications.ts';
import { Interpreter, type LineFacts, type Piece, type Request } from './spoken_requests.ts';
import type { MenuDish, VoiceInterpretation, VoiceLine } from './voice_lines.ts';

export type { ModificationJson } from './modifications.ts';
export {
  DISH_NOT_RECOGNISED,
  DISH_UNAVAILABLE,
  type MenuDish,
  type VoiceInterpretation,
  type VoiceLine,
} from './voice_lines.ts';

class Reading {
  readonly lines: VoiceLine[] = [];
  readonly corrections: string[] = [];
  private readonly facts = new Map<VoiceLine, LineFacts>();
  private diners: number | null = null;
  private confirming = false;

  constructor(private readonly interpreter: Interpreter) {}

  private get last(): VoiceLine | undefined {
    return this.lines[this.lines.length - 1];
  }

  take(piece: Piece): void {
    const request = this.interpreter.request(piece);
    if (request.diners !== null) this.diners = request.diners;
    if (piece.confirming) this.confirming = true;
    if (request.repeatLast && this.last !== undefined && request.dishWords.length === 0) {
      this.push({ ...this.last, modifications: [...this.last.modifications] }, this.factsOf(this.last));
      return;
    }
    if (request.removing) return this.remove(request, piece.correction);
    if (piece.correction) return this.correct(request);
    if (request.dishWords.length === 0) return this.detail(request);
    if (this.qualifiesLast(request)) return;
    if (this.resolvesLast(request, piece)) return;
    if (request.perType && request.quantity === 1) request.quantity = null;
    const [line, candidates] = this.interpreter.line(request.dishWords, request.quantity ?? 1, request.modifications);
    if (line.quantity === 0) return;
    if (this.confirming) {
      if (this.lines.some((other) => sameLine(other, line))) return;
      this.confirming = false;
    }
    this.push(line, {
      candidates,
      afterPause: piece.afterPause,
      impliedQuantity: request.quantity === null,
      perHead: request.perHead,
      round: request.round,
      everyone: request.everyone,
    });
  }

  private factsOf(line: VoiceLine): LineFacts {
    return (
      this.facts.get(line) ?? {
        candidates: [],
        afterPause: false,
        impliedQuantity: false,
        perHead: false,
        round: false,
        everyone: null,
      }
    );
  }

  private push(line: VoiceLine, facts: LineFacts): void {
    this.lines.push(line);
    this.facts.set(line, facts);
  }

  /** A request that names no dish: a change, a quantity or one more of the dish before. */
  private detail(request: Request): void {
    const last = this.last;
    if (last === undefined) return;
    if (request.another) {
      const copy = { ...last, quantity: request.quantity ?? 1, modifications: [] };
      this.push(copy, { ...this.factsOf(last), impliedQuantity: false });
      return;
    }
    if (request.modifications.length > 0) {
      const affected = request.quantity ?? last.quantity;
      // "due lasagne, una senza besciamella": a detail of the dish before.
      last.modifications.push(...request.modifications.map((change) => ({ ...change, quantity_affected: affected })));
      return;
    }
    if (
      request.quantity !== null &&
      request.quantity > 0 &&
      (this.factsOf(last).impliedQuantity || request.newQuantity)
    ) {
      // "margherita, due": the quantity said after the dish.
      last.quantity = request.quantity;
      this.factsOf(last).impliedQuantity = false;
    }
    if (request.perHead || request.round || request.everyone !== null) {
      const facts = this.factsOf(last);
      facts.perHead ||= request.perHead;
      facts.round ||= request.round;
      facts.everyone ??= request.everyone;
    }
  }

  /** "una diavola, ma piccante", "tre caffè, uno macchiato": how the dish before is wanted, a note. */
  private qualifiesLast(request: Request): boolean {
    const last = this.last;
    if (last === undefined || !request.dishWords.every((word) => QUALIFIERS.has(word))) return false;
    if (this.factsOf(last).candidates.length > 1) return false;
    if (request.quantity !== null && !(request.quantity < last.quantity)) return false;
    last.modifications.push({
      type: 'NOTE',
      value: request.dishWords.join(' '),
      price_modifier: 0,
      quantity_affected: request.quantity ?? last.quantity,
    });
    return true;
  }

  /** "una birra, media": a phrase that fitted several dishes, made precise by what follows it. */
  private resolvesLast(request: Request, piece: Piece): boolean {
    const last = this.last;
    if (last === undefined || !piece.afterPause || request.quantity !== null) return false;
    const candidates = this.factsOf(last).candidates;
    if (candidates.length < 2) return false;
    const [line, ties] = this.interpreter.line([last.spoken_name, ...request.dishWords], last.quantity, [
      ...last.modifications,
      ...request.modifications,
    ]);
    if (line.menu_item_id === null || ties.length > 0 || !candidates.includes(line.menu_item_id)) return false;
    this.replaceLast(line);
    return true;
  }

  private replaceLast(line: VoiceLine): void {
    const last = this.last!;
    const facts = { ...this.factsOf(last), candidates: [] };
    this.lines[this.lines.length - 1] = line;
    this.facts.set(line, facts);
  }

  /** "togli la coca", "leva un tiramisù", "togline una", "niente caffè": takes away, never adds. */
  private remove(request: Request, correcting: boolean): void {
    const count = request.quantity;
    if (request.dishWords.length === 0) {
      const last = this.last;
      if (last === undefined) return;
      if (count !== null) this.lessOf(this.lines.length - 1, count);
      else if (correcting) this.lessOf(this.lines.length - 1, last.quantity);
      return;
    }
    const targets = this.linesNamed(request.dishWords);
    if (targets.length === 0) return;
    if (count !== null) this.lessOf(targets[targets.length - 1]!, count);
    else for (const index of [...targets].reverse()) this.lessOf(index, this.lines[index]!.quantity);
  }

  private lessOf(index: number, count: number): void {
    const line = this.lines[index]!;
    const name = line.matched_name ?? line.spoken_name;
    if (count >= line.quantity) {
      this.lines.splice(index, 1);
      this.corrections.push(`Tolto: ${name}`);
    } else {
      line.quantity -= count;
      this.corrections.push(`${name}: quantità ${line.quantity}`);
    }
  }

  /** The lines a phrase names, matched among the lines ordered so far. */
  private linesNamed(dishWords: readonly string[]): number[] {
    const named = this.lines.map((line, index) => ({ name: line.matched_name ?? line.spoken_name, index }));
    const ties = new DishMatcher(named).bestTies(dishWords.join(' ').replace(/_/g, ' '));
    const names = new Set(ties.map((tie) => tie.item.name));
    return names.size === 1 ? ties.map((tie) => tie.item.index).sort((a, b) => a - b) : [];
  }

  /** "anzi tre", "anzi le carbonare sono due", "anzi un'amatriciana", "no scusa, due margherite". */
  private correct(request: Request): void {
    const last = this.last;
    if (request.dishWords.length === 0) {
      if (last === undefined) return;
      if (request.quantity !== null) this.setQuantity(this.lines.length - 1, request.quantity);
      else if (request.modifications.length > 0) last.modifications.push(...request.modifications);
      return;
    }
    const named = this.linesNamed(request.dishWords);
    if (request.newQuantity) {
      const index = named.length > 0 ? named[named.length - 1]! : this.lines.length - 1;
      if (index >= 0) this.setQuantity(index, request.quantity!);
      return;
    }
    const [line, candidates] = this.interpreter.line(request.dishWords, request.quantity ?? 1, request.modifications);
    const same = this.lines.findIndex(
      (other) => other.menu_item_id !== null && other.menu_item_id === line.menu_item_id,
    );
    if (same >= 0) {
      if (request.quantity !== null) this.setQuantity(same, request.quantity);
      this.lines[same]!.modifications.push(...request.modifications);
      return;
    }
    const facts: LineFacts = { ...(last ? this.factsOf(last) : this.factsOf(line)), candidates };
    if (last === undefined) {
      this.push(line, facts);
      return;
    }
    if (request.quantity === null) line.quantity = last.quantity;
    this.corrections.push(
      `Sostituito: ${last.matched_name ?? last.spoken_name} → ${line.matched_name ?? line.spoken_name}`,
    );
    this.lines[this.lines.length - 1] = line;
    this.facts.set(line, facts);
  }

  private setQuantity(index: number, quantity: number): void {
    const line = this.lines[index]!;
    if (quantity <= 0) {
      this.lessOf(index, line.quantity);
      return;
    }
    line.quantity = quantity;
    this.factsOf(line).impliedQuantity = false;
    this.corrections.push(`${line.matched_name ?? line.spoken_name}: quantità ${quantity}`);
  }

  /** Counts that need the whole dictation: diners for "a testa" and rounds, and headers such as "tre pizze:". */
  finish(): VoiceLine[] {
    for (const line of this.lines) {
      const facts = this.factsOf(line);
      const everyone = facts.everyone ?? this.diners;
      if (everyone === null) continue;
      if (facts.perHead) line.quantity *= everyone;
      else if ((facts.round || facts.everyone !== null) && line.quantity <= 1) line.quantity = everyone;
    }
    // "quattro birre, due piccole e due medie": the first phrase only counts what follows.
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const header = this.lines[i]!;
      if (this.factsOf(header).candidates.length < 2) continue;
      const next = this.lines[i + 1];
      if (next === undefined || !this.factsOf(next).afterPause) continue;
      let sum = 0;
      for (let k = i + 1; k < this.lines.length && sum < header.quantity; k++) sum += this.lines[k]!.quantity;
      if (sum === header.quantity && this.lines.length - i > 2) this.lines.splice(i, 1);
    }
    return this.lines;
  }
}

function sameLine(a: VoiceLine, b: VoiceLine): boolean {
  return a.quantity === b.quantity && (a.menu_item_id ?? a.spoken_name) === (b.menu_item_id ?? b.spoken_name);
}

export function interpretVoiceOrder(transcript: string, menu: readonly MenuDish[]): VoiceInterpretation {
  const interpreter = new Interpreter(menu);
  const { table, pieces } = interpreter.pieces(transcript);
  const reading = new Reading(interpreter);
  for (const piece of pieces) reading.take(piece);
  const items = reading.finish();
  const unresolved = items.filter((line) => line.menu_item_id === null).map((line) => line.spoken_name);
  return { table_number: table, items, unresolved, corrections: reading.corrections };
}
