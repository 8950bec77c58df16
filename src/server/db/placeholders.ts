/** A statement's SQL with numbered parameters ($1, $2 …), and where each one's value comes from. */
export interface Numbered {
  text: string;
  /** the names of `@name` parameters in the order of their numbers; undefined for `?` ones */
  names: string[] | undefined;
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

/**
 * Turns the `?` and `@name` marks of SQL written for better-sqlite3 into PostgreSQL's numbered
 * ones; marks inside quoted texts, quoted names and comments are left alone. A name used twice is
 * one parameter.
 */
export function numberParameters(sql: string): Numbered {
  let text = "";
  let positional = 0;
  const names: string[] = [];
  for (let at = 0; at < sql.length;) {
    const char = sql[at];
    if (char === "'" || char === '"') {
      const end = closingQuote(sql, at);
      text += sql.slice(at, end);
      at = end;
    } else if (char === "-" && sql[at + 1] === "-") {
      const end = sql.indexOf("\n", at);
      at = end === -1 ? sql.length : end;
    } else if (char === "?") {
      text += `$${++positional}`;
      at++;
    } else if (char === "@") {
      NAME.lastIndex = at + 1;
      const name = NAME.exec(sql)?.[0];
      if (name === undefined) throw new Error(`A parameter mark without a name in: ${sql}`);
      const index = names.includes(name) ? names.indexOf(name) : names.push(name) - 1;
      text += `$${index + 1}`;
      at += 1 + name.length;
    } else {
      text += char;
      at++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`Both kinds of parameter marks in: ${sql}`);
  return { text, names: names.length > 0 ? names : undefined };
}

/** The index just past the quote that closes the one at `start`; a doubled quote is part of the text. */
function closingQuote(sql: string, start: number): number {
  const quote = sql[start];
  for (let at = start + 1; at < sql.length; at++) {
    if (sql[at] !== quote) continue;
    if (sql[at + 1] === quote) at++;
    else return at + 1;
  }
  return sql.length;
}

/** The values of a call in the order of the numbered parameters. */
export function valuesOf(numbered: Numbered, params: unknown[]): unknown[] {
  const values =
    numbered.names === undefined
      ? params
      : numbered.names.map((name) => (params[0] as Record<string, unknown> | undefined)?.[name]);
  return values.map((value) => value ?? null);
}
