// A programmable stand-in for the server in the scheme tests: answers by path, records every
// request, and can hold answers back to let a test act while a request is on its way.
// Never imported by app code.
import { createServer, type Server } from 'node:http';

export interface StubAnswer {
  status?: number;
  reason?: string;
  body: unknown;
}

export interface StubRequest {
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

export interface StubServer {
  host: string;
  requests: StubRequest[];
  /** Sets the answer of an endpoint path (after /api/android/); a function sees the request. */
  on(path: string, answer: StubAnswer | ((request: StubRequest) => StubAnswer)): void;
  /** Holds back every answer until the returned function is called. */
  hold(): () => void;
  requestsTo(path: string): StubRequest[];
  reset(): void;
  close(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const answers = new Map<string, StubAnswer | ((request: StubRequest) => StubAnswer)>();
  const requests: StubRequest[] = [];
  let gate: Promise<void> | undefined;

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const path = url.pathname.replace(/^\/api\/android\//, '');
    const request: StubRequest = { path, query: url.searchParams, headers: req.headers };
    requests.push(request);
    const reply = async () => {
      if (gate) await gate;
      const entry = answers.get(path);
      const answer = typeof entry === 'function' ? entry(request) : entry;
      res.statusCode = answer?.status ?? (answer ? 200 : 404);
      res.statusMessage = answer?.reason ?? (answer ? 'OK' : 'Not Found');
      const body = answer?.body ?? '';
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    req.resume();
    req.on('end', () => void reply());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    host: `127.0.0.1:${port}`,
    requests,
    on(path, answer) {
      answers.set(path, answer);
    },
    hold() {
      let release!: () => void;
      gate = new Promise<void>((ok) => (release = ok));
      return () => {
        gate = undefined;
        release();
      };
    },
    requestsTo(path) {
      return requests.filter((r) => r.path === path);
    },
    reset() {
      answers.clear();
      requests.length = 0;
      gate = undefined;
    },
    close() {
      return new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      });
    },
  };
}
