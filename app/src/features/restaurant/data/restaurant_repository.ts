/** Reads the signed-in user's restaurant session and changes the restaurant's name and settings. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { RestaurantSession } from '../domain/restaurant_session.ts';

export class RestaurantRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The user's oldest active membership with its restaurant, or null when the user belongs to none.
   */
  fetchSession(userId: string): Promise<RestaurantSession | null> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('restaurant_members')
          .select('*, restaurants(*)')
          .eq('user_id', userId)
          .eq('status', 'active')
          .order('created_at', { ascending: true })
          .limit(1)
          .maybeSingle(),
      );
      return data === null ? null : RestaurantSession.fromMap(data as JsonMap);
    });
  }

  /**
   * Calls `onChange` whenever the restaurant's row changes (its name, its settings), and again after the
   * live connection was lost and is back, since changes made meanwhile sent nothing. The function returned
   * stops listening.
   */
  watchRestaurant(restaurantId: string, onChange: () => void): () => void {
    let joinedBefore = false;
    const channel = this.client
      .channel(`restaurant:${restaurantId}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'restaurants', filter: `id=eq.${restaurantId}` },
        () => onChange(),
      )
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joinedBefore) onChange();
        joinedBefore = true;
      });
    return () => void this.client.removeChannel(channel);
  }

  /** Writes the whole settings object. */
  updateSettings(restaurantId: string, settings: JsonMap): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('restaurants').update({ settings }).eq('id', restaurantId));
    });
  }

  updateName(restaurantId: string, name: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('restaurants').update({ name: name.trim() }).eq('id', restaurantId));
    });
  }

  /** Replaces the join code with a new one the database draws (the owner's alone); the old one stops working. */
  drawNewJoinCode(restaurantId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('restaurants').update({ join_code: null }).eq('id', restaurantId));
    });
  }
}
