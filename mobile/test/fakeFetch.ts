/** A minimal fetch answer: `json()` parses the text as a real answer would (and fails on non-JSON). */
export function fakeResponse(status: number, body: unknown = {}): Response {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
  } as unknown as Response;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Replaces global fetch with one that answers in turn and records each request. */
export function installFetch(...answers: (Response | Error)[]) {
  const requests: RecordedRequest[] = [];
  const queue = [...answers];
  const mock = jest.fn(async (url: string, init: RequestInit = {}) => {
    requests.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
    });
    const next = queue.shift() ?? fakeResponse(200, {});
    if (next instanceof Error) throw next;
    return next;
  });
  global.fetch = mock as unknown as typeof fetch;
  return { requests, mock };
}
