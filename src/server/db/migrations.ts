export interface Migration {
  number: number;
  sql: string;
}

/** Numbered schema steps; a step once released is never edited, a change is a new step. */
export const migrations: Migration[] = [
  {
    number: 1,
    sql: `
      CREATE TABLE vendors (
        vend_num TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        addr TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT ''
      );
    `,
  },
];
