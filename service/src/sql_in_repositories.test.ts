import fs from 'node:fs';
import path from 'node:path';

// Every query of the service lives in src/repositories/ (and the schema in
// src/db/): a change of a table is then read in one folder. This looks for
// SQL in the text literals of every other source file.

const SRC = __dirname;
const ALLOWED = ['repositories', 'db'].map((d) => path.join(SRC, d) + path.sep);

/** Words that begin or carry a statement, as they stand in the service's queries. */
const SQL =
  /\b(select\b[\s\S]*?\bfrom\b|insert\s+into\b|update\s+\w+\s+set\b|delete\s+from\b|create\s+(table|index|function|schema)\b|alter\s+table\b|drop\s+(table|index|schema)\b|on\s+conflict\b|returning\s+\w)/i;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/** The text literals of a source (quotes and templates), with the line each starts on; comments left out. */
export function literalsOf(source: string): Array<{ line: number; text: string }> {
  const out: Array<{ line: number; text: string }> = [];
  let line = 1;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\n') line++;
    else if (c === '/' && source[i + 1] === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      line++;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      line += source.slice(i, stop).split('\n').length - 1;
      i = stop - 1;
    } else if (c === "'" || c === '"' || c === '`') {
      const start = line;
      let text = '';
      for (i++; i < source.length && source[i] !== c; i++) {
        if (source[i] === '\\') text += source[i++];
        if (source[i] === '\n') line++;
        text += source[i];
      }
      out.push({ line: start, text });
    }
  }
  return out;
}

describe('where the queries are', () => {
  it('finds SQL in the literals of a sample, and not in its comments or plain words', () => {
    const sample = [
      '// select the newest from the list, then insert into the map',
      "const a = 'select id from users where id = $1';",
      'const b = `insert into alerts (family_id) values ($1) returning id`;',
      "const c = 'Selected places from the week';",
      '/* update users set x */ const d = "delete from sessions";',
    ].join('\n');
    expect(
      literalsOf(sample)
        .filter((l) => SQL.test(l.text))
        .map((l) => l.line),
    ).toEqual([2, 3, 5]);
  });

  it('has no SQL outside src/repositories and src/db', () => {
    const found = sourceFiles(SRC)
      .filter((f) => !ALLOWED.some((a) => f.startsWith(a)))
      .flatMap((f) =>
        literalsOf(fs.readFileSync(f, 'utf8'))
          .filter((l) => SQL.test(l.text))
          .map((l) => `${path.relative(SRC, f)}:${l.line}`),
      );
    expect(found).toEqual([]);
  });
});
