// The page the app runs in: there is none on the phone.

/** The address path the app was opened at, where it has one. */
export function openedAtPath(): string | null {
  return null;
}

export function setPageTitle(_title: string): void {}
