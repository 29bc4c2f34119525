/**
 * The screens that work inside the signed-in member's restaurant: this shows the screen with the
 * session once it is there (also while reading it again fails), "Sessione non disponibile" without one, and
 * the first load or its failure meanwhile.
 */
import type { ReactNode } from 'react';

import { AppException } from '../../../core/errors/app_exception';
import { useRetry } from '../../../core/providers/use_retry';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { restaurantSessionKeys, useRestaurantSession } from '../application/restaurant_providers';
import type { RestaurantSession } from '../domain/restaurant_session.ts';

export function SessionGate({ children }: { children: (session: RestaurantSession) => ReactNode }) {
  const session = useRestaurantSession();
  const retry = useRetry(restaurantSessionKeys.all);
  // A session read before stays shown when reading it again fails (a phone that lost its network).
  if (session.data === undefined) {
    if (session.isError) return <ErrorView message={AppException.from(session.error).message} onRetry={retry} />;
    return <LoadingView />;
  }
  if (session.data === null) return <EmptyState icon="lock-outline" title="Sessione non disponibile" />;
  return children(session.data);
}
