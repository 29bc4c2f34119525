/** What the reading of a dictated order answers: its lines, priced from the menu, and what it left unresolved. */
import type { ModificationJson } from './modifications.ts';

export interface MenuDish {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

export interface VoiceLine {
  menu_item_id: string | null;
  matched_name: string | null;
  spoken_name: string;
  quantity: number;
  unit_price: number;
  notes: string;
  modifications: ModificationJson[];
  resolved: boolean;
  reason: string | null;
  confidence: number;
}

export interface VoiceInterpretation {
  /** The table the dictation names ("tavolo 5", "per il 9", "al 14"), or null. */
  table_number: number | null;
  items: VoiceLine[];
  unresolved: string[];
  corrections: string[];
}

export const DISH_UNAVAILABLE = 'PIATTO_NON_DISPONIBILE';
export const DISH_NOT_RECOGNISED = 'PIATTO_NON_RICONOSCIUTO';
