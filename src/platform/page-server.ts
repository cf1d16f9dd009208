/** An app on a phone is served by no server: it keeps the platform's default address. */
export async function serverOfPage(): Promise<string | null> {
  return null;
}

/** Where the app runs from, for telling a cross-origin refusal; an app on a phone runs from none. */
export function pageOrigin(): string | null {
  return null;
}
