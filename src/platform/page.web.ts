// The browser page the app runs in.

/** The address path the app was opened at. */
export function openedAtPath(): string | null {
  return window.location.pathname;
}

export function setPageTitle(title: string): void {
  document.title = title;
}
