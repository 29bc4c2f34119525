/**
 * "parse-voice-order": interprets a dictated order against the restaurant's active menu and stores the
 * transcription with its reading. With an `OPENAI_API_KEY` setting a language model reads it first
 * (`parser: "llm"`); any failure of that path falls back to the deterministic reading. Either way the answer
 * carries the table the dictation names (`table_number`, null when none).
 */
import { z } from 'zod';
import { requireMembership } from '../access.ts';
import { defineFunction, id, ok } from '../define.ts';
import { refuse } from '../errors.ts';
import { openAiSettings } from '../openai.ts';
import { interpretWithModel } from './llm_order_parser.ts';
import { tableNamedIn } from './table_mention.ts';
import { interpretVoiceOrder, type MenuDish, type VoiceInterpretation } from './voice_order_parser.ts';

export const parseVoiceOrder = defineFunction({
  body: z.object({
    restaurant_id: id(),
    transcription: z.string().trim().min(1).max(2000),
    table_id: id().optional(),
  }),
  async run(ctx, request, caller) {
    const menu = await ctx.db.transaction(async (tx) => {
      await requireMembership(tx, caller, request.restaurant_id, { permission: 'orders.create' });
      if (request.table_id !== undefined) {
        const table = await tx.query(`select 1 from public.tables where id = $1 and restaurant_id = $2`, [
          request.table_id,
          request.restaurant_id,
        ]);
        if (table.rowCount === 0) throw refuse('TABLE_NOT_FOUND');
      }
      const dishes = await tx.query<MenuDish>(
        `select id, name, price::float8 as price, available from public.menu_items
          where restaurant_id = $1 and active order by name`,
        [request.restaurant_id],
      );
      return dishes.rows;
    });
    if (menu.length === 0) throw refuse('MENU_EMPTY');

    let parser: 'llm' | 'deterministic' = 'deterministic';
    let reading: VoiceInterpretation | null = null;
    const openAi = openAiSettings(ctx);
    if (openAi !== null) {
      try {
        const model = await interpretWithModel(ctx, openAi, request.transcription, menu);
        reading = { ...model, table_number: tableNamedIn(request.transcription) };
        parser = 'llm';
      } catch {
        reading = null;
      }
    }
    reading ??= interpretVoiceOrder(request.transcription, menu);

    const stored = await ctx.db.query<{ id: string }>(
      `insert into public.voice_transcriptions (restaurant_id, user_id, table_id, source, transcription, parser, result)
       values ($1, $2, $3, 'device', $4, $5, $6::jsonb) returning id`,
      [
        request.restaurant_id,
        caller.id,
        request.table_id ?? null,
        request.transcription,
        parser,
        JSON.stringify(reading),
      ],
    );
    return ok({ transcription_id: stored.rows[0]!.id, parser, ...reading });
  },
});
