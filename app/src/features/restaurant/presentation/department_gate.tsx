/**
 * The way into a department (sala, cucina): its frame with the session's load or failure meanwhile, and
 * "Reparto non accessibile" for no session or a role the department does not admit; otherwise the
 * department itself.
 */
import type { ReactNode } from 'react';

import { AppException } from '../../../core/errors/app_exception';
import { useRetry } from '../../../core/providers/use_retry';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { DepartmentFrame } from '../../../shared/views/department_tabs';
import { restaurantSessionKeys, useRestaurantSession } from '../application/restaurant_providers';
import type { MemberRole } from '../domain/member_role.ts';
import type { RestaurantSession } from '../domain/restaurant_session.ts';

export function DepartmentGate({
  title,
  testID,
  admits,
  refusal,
  children,
}: {
  title: string;
  testID: string;
  admits: (role: MemberRole) => boolean;
  /** Why the department is closed to the member, and what to do. */
  refusal: string;
  children: (session: RestaurantSession) => ReactNode;
}) {
  const session = useRestaurantSession();
  let closed: ReactNode;
  const retry = useRetry(restaurantSessionKeys.all);
  // A session read before stays in use when reading it again fails (a phone that lost its network).
  if (session.data === undefined && session.isError) {
    closed = <ErrorView message={AppException.from(session.error).message} onRetry={retry} />;
  } else if (session.data === undefined) {
    closed = <LoadingView />;
  } else if (!session.data || !admits(session.data.member.role)) {
    closed = <EmptyState icon="lock-outline" title="Reparto non accessibile" message={refusal} />;
  } else {
    return children(session.data);
  }
  return (
    <DepartmentFrame title={title} testID={testID}>
      {closed}
    </DepartmentFrame>
  );
}
