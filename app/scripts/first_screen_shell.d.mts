/** Types of first_screen_shell.mjs: the sign-in form drawn by the web build's page before the app runs. */
export const SHELL_ID: string;
export function shellMarkup(options: { logoHref: string; glyphs: Map<string, number> }): string;
export function addFirstScreenShell(
  buildDir: string,
  options: { iconFont: string; glyphs: Map<string, number> },
): Promise<boolean>;
