/**
 * Theme changes at the root: when the chosen look changes, every colour of the theme moves linearly from
 * the old look to the new one over 200 ms, so every open screen turns together.
 */
import { useEffect, useRef, useState } from 'react';

import { THEME_CHANGE_DURATION_MS, type AppThemeType } from './app_theme';
import { lerpColor } from './color_math';

/** The theme `t` of the way from `from` to `to`: colours interpolated, everything else from the nearer end. */
export function lerpTheme(from: AppThemeType, to: AppThemeType, t: number): AppThemeType {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const { elevation: fromElevation, ...fromRoles } = from.colors;
  const { elevation: toElevation, ...toRoles } = to.colors;
  const roles: Record<string, string> = { ...toRoles };
  for (const [role, color] of Object.entries(toRoles))
    roles[role] = lerpColor(fromRoles[role as keyof typeof fromRoles], color, t);
  const elevation = { ...toElevation };
  for (const level of Object.keys(elevation) as (keyof typeof elevation)[]) {
    elevation[level] = lerpColor(fromElevation[level] ?? 'transparent', toElevation[level] ?? 'transparent', t);
  }
  const colors = { ...(roles as typeof toRoles), elevation };
  return { ...(t < 0.5 ? from : to), colors };
}

export function useAnimatedTheme(target: AppThemeType, durationMs = THEME_CHANGE_DURATION_MS): AppThemeType {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    if (shownRef.current === target) return;
    const from = shownRef.current;
    const startedAt = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const progress = Math.min(1, (Date.now() - startedAt) / durationMs);
      const next = lerpTheme(from, target, progress);
      shownRef.current = next;
      setShown(next);
      frame = progress < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
