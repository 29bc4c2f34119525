/** The names of the single actions a member may be allowed; an owner holds them all without listing them. */
export {
  Permissions,
  REPORTS_PERMISSION,
  type Permission as PermissionName,
} from '../../../../../supabase/functions/_shared/domain/permissions.ts';
