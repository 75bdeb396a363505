// Uploaded pictures as rows, where every instance on one PostgreSQL reads them. The embedded
// engine keeps its pictures as files in the data folder; the table is there too, and stays empty.
import type { Migration } from '../migrate'

const table = (bytes: string) => `
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  data ${bytes} NOT NULL,
  created_at ${bytes === 'BLOB' ? 'INTEGER' : 'BIGINT'} NOT NULL
);
CREATE INDEX pictures_age ON pictures(created_at);
`

export const pictures: Migration = {
  version: 4,
  name: 'pictures',
  sql: { sqlite: table('BLOB'), postgres: table('BYTEA') },
}
