/** Full screen is the browser's: an Android kitchen tablet runs the app full screen already. */
export function fullScreenAvailable(): boolean {
  return false;
}

export function toggleFullScreen(): void {}
