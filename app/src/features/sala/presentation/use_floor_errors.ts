/**
 * Shows a failure on a floor screen: its Italian message in the message bar, with a button only where
 * it leads somewhere the member may go (see `floorErrorButton`), switching the floor's tab rather than
 * opening another floor over it.
 */
import { useCallback } from 'react';

import { APP_ERROR_ACTION_LABELS } from '../../../core/errors/app_error_action';
import { AppException } from '../../../core/errors/app_exception';
import { handleAppErrorAction } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useShowDepartmentTab } from '../../../shared/views/department_tabs';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import { floorErrorButton } from '../domain/floor_error_action.ts';

export interface FloorErrorHandlers {
  onRetry?: () => void;
  /** Opens the screen's own table selector. */
  onChooseTable?: () => void;
}

export function useFloorErrors(role: MemberRole): (error: unknown, handlers?: FloorErrorHandlers) => AppException {
  const context = useAppErrorContext();
  const showTab = useShowDepartmentTab();
  return useCallback(
    (error: unknown, { onRetry, onChooseTable }: FloorErrorHandlers = {}) => {
      const appError = AppException.from(error);
      const choice = floorErrorButton(appError.action, {
        role,
        canRetry: onRetry !== undefined,
        canChooseTable: onChooseTable !== undefined,
        inFloorTabs: showTab !== null,
      });
      let button = null;
      if (choice?.kind === 'retry' && onRetry) button = { label: APP_ERROR_ACTION_LABELS.retry, onPress: onRetry };
      else if (choice?.kind === 'chooseTable' && onChooseTable) {
        button = { label: APP_ERROR_ACTION_LABELS.chooseTable, onPress: onChooseTable };
      } else if (choice?.kind === 'tab' && showTab) {
        const { tab } = choice;
        button = { label: APP_ERROR_ACTION_LABELS[choice.action], onPress: () => showTab(tab) };
      } else if (choice?.kind === 'open') {
        const { action } = choice;
        button = { label: APP_ERROR_ACTION_LABELS[action], onPress: () => handleAppErrorAction(context, action) };
      }
      context.messageBar.show(appError.message, button);
      return appError;
    },
    [context, role, showTab],
  );
}
