// The floor of the field server's own stack: Fastify 5 and better-sqlite3 with nothing else, the
// same SQL texts on the same database file, no authentication, the rows sent as they come out.
// Started by bench/server.ts as a child process: DB_FILE and PORT in the environment.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { PROGRESS_LIST_SQL, schemeListSql, visibleSchemeSql } from '../server/src/scheme/wire';

const db = new Database(process.env.DB_FILE ?? '', { readonly: true, fileMustExist: true });
// the statements a pmu user's requests run (their scope is "everything")
const list = schemeListSql('(1)');
const count = db.prepare<[], { n: number }>(list.count);
const page = db.prepare<[number, number]>(list.page);
const scheme = db.prepare<[number]>(visibleSchemeSql('1'));
const progress = Object.fromEntries(
  Object.entries(PROGRESS_LIST_SQL).map(([name, sql]) => [name, db.prepare<[number]>(sql)]),
);

const app = Fastify();
app.get('/api/android/scheme/list', (request, reply) => {
  const n = Number((request.query as { page?: string }).page ?? 1);
  const total = count.get()!.n;
  return reply.send({
    code: 200,
    message: 'Scheme list',
    schemesList: {
      current_page: n,
      last_page: Math.ceil(total / 10),
      per_page: 10,
      total,
      data: page.all(10, (n - 1) * 10),
    },
    total_scheme: total,
  });
});
app.get('/api/android/scheme/scheme-info-by-id', (request, reply) => {
  const id = Number((request.query as { scheme_id?: string }).scheme_id);
  return reply.send({ code: 200, message: 'Scheme info found', schemesInfo: scheme.get(id) ?? null });
});
app.get('/api/android/scheme-progress/list', (request, reply) => {
  const id = Number((request.query as { schemeId?: string }).schemeId);
  if (!scheme.get(id)) return reply.send({ code: 404, message: 'Scheme not found' });
  const rows = Object.fromEntries(Object.entries(progress).map(([name, statement]) => [name, statement.all(id)]));
  return reply.send({ code: 200, message: 'Scheme progress list', schemesProgress: rows });
});

const address = await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(address);
