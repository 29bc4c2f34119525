/** A native app has no document title: the system shows the app's name. */
export function useDocumentTitle(_pathname: string): void {}
