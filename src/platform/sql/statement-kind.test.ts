/*
 * Checks, statement by statement, that yieldsRows tells reads from writes, with the stress on WITH
 * clauses, where the first word does not decide.
 */
import { describe, expect, it } from 'vitest';
import { yieldsRows } from './statement-kind';

describe('yieldsRows', () => {
  // Quoted and parenthesised text must not count as a verb. For the DELETE case the scan skips
  // "select" and the bracketed SELECT, collects WITH, AS, DELETE, and so answers false; the ')'
  // inside quotes must likewise leave the nesting depth alone.
  it.each([
    ['SELECT * FROM app_files', true],
    ['  select count(*) as total from app_files', true],
    ['-- cuenta\n/* de archivos */ SeLeCt 1', true],
    ['VALUES (1), (2)', true],
    ['PRAGMA table_info(app_permissions)', true],
    ['pragma recursive_triggers = ON', true],
    ['EXPLAIN QUERY PLAN SELECT 1', true],
    ['WITH t AS (SELECT 1 AS a) SELECT a FROM t', true],
    ['with recursive t(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM t WHERE n < 3) select n from t', true],
    ["WITH t AS (SELECT ')' AS p, 'it''s (' AS q) SELECT * FROM t", true],
    ['WITH t AS (SELECT 1 AS a) INSERT INTO app_files (file_id) SELECT a FROM t', false],
    [
      'WITH "select" AS (SELECT 1 AS a) DELETE FROM app_files WHERE file_id IN (SELECT a FROM "select")',
      false,
    ],
    ['WITH t AS MATERIALIZED (SELECT 2) UPDATE app_files SET file_id = (SELECT * FROM t)', false],
    ['INSERT INTO app_files (file_id) SELECT 1', false],
    ['UPDATE app_tasks SET fk_id_status = 2 WHERE task_id IN (SELECT 1)', false],
    ['DELETE FROM app_files', false],
    ['CREATE TABLE IF NOT EXISTS app_x (a)', false],
    ['', false],
  ])('%j yields rows: %s', (sql, expected) => {
    expect(yieldsRows(sql)).toBe(expected);
  });
});
