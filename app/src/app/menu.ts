import { type AppConfig, type MenuEntry } from './app-config';

/**
 * The menu list of a role name; management gets the employees' list, as they are employees of the
 * school. Any other name, and none, gives the list before sign-in.
 */
export function menuForRole(config: AppConfig, roleName: string | null | undefined): readonly MenuEntry[] {
  if (roleName === config.RoleParent) return config.ParentMenuPages;
  if (roleName === config.RoleEmployee || roleName === config.RoleManagement) return config.EmployeeMenuPages;
  return config.InitialMenuPages;
}
