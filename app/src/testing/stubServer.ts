// A programmable stand-in for the server in controller tests: answers by endpoint path, records
// every request (query, headers and any multipart form read back, so a test sees exactly which
// fields and files were sent), can hold answers back while a test acts, can drop a connection, and
// can leave one unanswered.
// Never imported by app code.
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface StubAnswer {
  status?: number;
  reason?: string;
  /** a JSON value, raw text or bytes */
  body?: unknown;
  /** drops the connection without an answer */
  destroy?: boolean;
  /** takes the request and never answers (the connection goes when the server closes) */
  hang?: boolean;
}

/** One form entry as received: a text value, or a file part with its name, type and bytes. */
type FormEntry =
  { name: string; value: string } | { name: string; file: { fileName: string; type: string; bytes: Uint8Array } };

export interface StubRequest {
  method: string;
  /** the endpoint path after /api/android/ */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** the multipart entries in the order they came; empty for other bodies */
  form: FormEntry[];
}

type StubAnswerFor = StubAnswer | ((request: StubRequest) => StubAnswer);

/** A contact setup answer (`ulgi-contact/setup-data`): every list empty but those given. */
export const contactSetupAnswer = (lists: Record<string, unknown[]> = {}) => ({
  code: 200,
  message: 'ok',
  divisions: [],
  districts: [],
  cityCorpPaurashavas: [],
  designations: [],
  genders: [],
  bloodGroups: [],
  commonLabels: [],
  ...lists,
});

export interface StubServer {
  host: string;
  requests: StubRequest[];
  /** Sets the answer of an endpoint path; a function sees the request. */
  on(path: string, answer: StubAnswerFor): void;
  /** Holds back every answer until the returned function is called. */
  hold(): () => void;
  requestsTo(path: string): StubRequest[];
  reset(): void;
  close(): Promise<void>;
}

async function readForm(req: IncomingMessage, body: Buffer): Promise<FormEntry[]> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return [];
  const data = await new Request('http://stub/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  const entries: FormEntry[] = [];
  for (const [name, value] of data.entries()) {
    if (typeof value === 'string') entries.push({ name, value });
    else
      entries.push({
        name,
        file: { fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) },
      });
  }
  return entries;
}

export async function startStubServer(): Promise<StubServer> {
  const answers = new Map<string, StubAnswerFor>();
  const requests: StubRequest[] = [];
  let gate: Promise<void> | undefined;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://stub');
        const request: StubRequest = {
          method: req.method ?? 'GET',
          path: url.pathname.replace(/^\/api\/android\//, ''),
          query: url.searchParams,
          headers: req.headers,
          form: await readForm(req, Buffer.concat(chunks)),
        };
        requests.push(request);
        if (gate) await gate;
        const entry = answers.get(request.path);
        const answer = typeof entry === 'function' ? entry(request) : entry;
        if (answer?.destroy) {
          req.socket.destroy();
          return;
        }
        if (answer?.hang) return;
        res.statusCode = answer?.status ?? (answer ? 200 : 404);
        res.statusMessage = answer?.reason ?? (answer ? 'OK' : 'Not Found');
        const body = answer?.body ?? '';
        if (body instanceof Uint8Array) res.end(Buffer.from(body));
        else res.end(typeof body === 'string' ? body : JSON.stringify(body));
      })();
    });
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

/** The text entries of a recorded form, as [name, value] pairs in order. */
export function textFields(request: StubRequest): [string, string][] {
  return request.form.flatMap((e) => ('value' in e ? [[e.name, e.value] as [string, string]] : []));
}

/** The file entries of a recorded form. */
export function fileParts(request: StubRequest): { name: string; fileName: string; type: string; size: number }[] {
  return request.form.flatMap((e) =>
    'file' in e ? [{ name: e.name, fileName: e.file.fileName, type: e.file.type, size: e.file.bytes.length }] : [],
  );
}
