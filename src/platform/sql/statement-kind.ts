const READ_VERBS = new Set(['SELECT', 'VALUES', 'PRAGMA', 'EXPLAIN']);
const MAIN_VERBS = new Set(['SELECT', 'VALUES', 'INSERT', 'REPLACE', 'UPDATE', 'DELETE']);

/**
 * Whether a statement yields result rows, judged by its verb in any letter case: SELECT, VALUES, PRAGMA and EXPLAIN
 * do; a WITH clause counts as the statement it leads to ("WITH t AS (SELECT ...) INSERT ..." is a write). The native
 * plugin needs this: its query() reads rows, its run() refuses a statement that returns them.
 */
export function yieldsRows(sql: string): boolean {
  const words = topLevelWords(sql);
  if (words[0] === 'WITH') {
    const main = words.find((word) => MAIN_VERBS.has(word));
    return main === 'SELECT' || main === 'VALUES';
  }
  return words[0] !== undefined && READ_VERBS.has(words[0]);
}

/** The upper-cased words outside parentheses, quotes and comments, up to the first statement verb after WITH. */
function topLevelWords(sql: string): string[] {
  const words: string[] = [];
  let depth = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      // A doubled quote inside a quoted text is part of it; scanning on from it lands on the same closing rule.
      const end = sql.indexOf(close, i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '(') {
      depth++;
      i++;
    } else if (c === ')') {
      depth = Math.max(0, depth - 1);
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_$]/.test(sql[end])) end++;
      if (depth === 0) {
        const word = sql.slice(i, end).toUpperCase();
        words.push(word);
        if (words.length > 1 && MAIN_VERBS.has(word)) break;
        if (words.length === 1 && word !== 'WITH') break;
      }
      i = end;
    } else {
      i++;
    }
  }
  return words;
}
