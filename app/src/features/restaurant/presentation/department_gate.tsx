/**
 * The door of a department (sala, cucina): while the member's session loads, fails or turns them away, the
 * department shows only its title bar over the load, the failure with a retry, or "Reparto non
 * accessibile"; a member whose role it admits gets the department itself.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { AppException } from '../../../core/errors/app_exception';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { DepartmentFrame } from '../../../shared/views/department_tabs';
import { restaurantSessionKeys, useRestaurantSession } from '../application/restaurant_providers';
import type { MemberRole } from '../domain/member_role.ts';

export function DepartmentGate({
  title,
  testID,
  turnsAway,
  deniedMessage,
  children,
}: {
  title: string;
  testID: string;
  /** The role that may not enter. */
  turnsAway: MemberRole;
  deniedMessage: string;
  children: ReactNode;
}) {
  const session = useRestaurantSession();
  const queryClient = useQueryClient();
  let content;
  if (session.isError) {
    const retry = () => void queryClient.resetQueries({ queryKey: restaurantSessionKeys.all });
    content = <ErrorView message={AppException.from(session.error).message} onRetry={retry} />;
  } else if (session.isPending) {
    content = <LoadingView />;
  } else if (!session.data || session.data.member.role === turnsAway) {
    content = <EmptyState icon="lock-outline" title="Reparto non accessibile" message={deniedMessage} />;
  } else {
    return children;
  }
  return (
    <DepartmentFrame title={title} testID={testID}>
      {content}
    </DepartmentFrame>
  );
}
