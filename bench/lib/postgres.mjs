// A database of its own for a service bench, made on the PostgreSQL server `admin` names and
// dropped afterwards; `pg` is taken from the service's own packages in `serverDir`.
import { createRequire } from 'node:module';
import { join } from 'node:path';

export async function freshPostgres(admin, serverDir, prefix) {
  const pg = createRequire(join(serverDir, 'package.json'))('pg');
  const name = `${prefix}_${Math.random().toString(36).slice(2, 10)}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    },
  };
}
