/** An app on a phone is served by no server: it keeps the platform's default address. */
export async function serverOfPage(): Promise<string | null> {
  return null;
}
