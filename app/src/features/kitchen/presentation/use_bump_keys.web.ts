/**
 * The board's keys in the browser: a kitchen screen's keyboard or bump bar (which sends ordinary key
 * presses). Keys count only while the board is shown (the kitchen keeps its other tabs mounted, hidden),
 * no dialog is open, and the key is not typed into a field or held with Ctrl, Alt or Meta.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { bumpCommandOf, type BumpCommand } from '../domain/bump_keys.ts';

function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function useBumpKeys(board: RefObject<View | null>, onCommand: (command: BumpCommand) => void): void {
  const latest = useRef(onCommand);
  latest.current = onCommand;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || typing(event.target)) return;
      const element = board.current as unknown as HTMLElement | null;
      if (!element || element.offsetParent === null) return;
      if (document.querySelector('[role="dialog"], [aria-modal="true"]')) return;
      const command = bumpCommandOf(event.key);
      if (command === null) return;
      // Enter on a focused button is that button's own press, not a bump.
      if (
        command.kind === 'sendOut' &&
        event.target instanceof HTMLElement &&
        event.target.closest('[role="button"], button')
      ) {
        return;
      }
      event.preventDefault();
      latest.current(command);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [board]);
}
