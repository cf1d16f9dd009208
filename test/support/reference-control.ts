/**
 * A request to the reference server's test control, as the tests send it: from this computer,
 * a JSON body on every POST, and the server's access token when it has one. GET `requests`
 * reads the log; every other path is a POST.
 */
export function control(
  serverUrl: string,
  path: string,
  body: unknown = {},
  token?: string,
): Promise<Response> {
  const read = path === 'requests';
  return fetch(`${serverUrl}/__control/${path}`, {
    method: read ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { 'X-Velmora-Token': token }),
    },
    body: read ? undefined : JSON.stringify(body),
  });
}
