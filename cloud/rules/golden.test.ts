/*
 * Guards the rules files on disk against drifting from the tables that generate them, then checks
 * the generated output itself: where the administrator's id appears, which picture types are
 * accepted and how deep the database paths go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { declaredImageType } from '../files/images';
import { defaultAdminId, generate, PICTURE_TYPES, ROOT, RULE_FILES } from './generate';

test.each(RULE_FILES)('%s is what the rule tables give (npx tsx cloud/rules/generate.ts)', (file) => {
  expect(fs.readFileSync(path.join(ROOT, file), 'utf8')).toBe(generate(defaultAdminId())[file]);
});

test('the generated rules name the administrator they are given, and only where the welcome message needs her', () => {
  // An id different from the default one, so a default written into the template by hand would be
  // caught below.
  const rules = generate('SomeOtherAdmin42')['firestore.rules'];
  expect(rules.match(/'SomeOtherAdmin42'/g)).toHaveLength(2);
  expect(rules).not.toContain(defaultAdminId());
});

test('the picture types of the file rules are those the file store accepts', () => {
  for (const t of PICTURE_TYPES) expect(declaredImageType(t)).not.toBeNull();
  for (const t of ['image/webp', 'image/svg+xml', 'text/html']) expect(declaredImageType(t)).toBeNull();
});

test('the database rules file is JSON with nothing readable or writable above a member status or a typing state', () => {
  const rules = JSON.parse(generate(defaultAdminId())['database.rules.json']) as {
    rules: Record<string, Record<string, Record<string, unknown>>>;
  };
  // Comparing the exact keys also rules out a '.read' or '.write' at these levels, which would
  // grant access to everything beneath.
  expect(Object.keys(rules.rules)).toEqual(['status', 'typing']);
  expect(Object.keys(rules.rules.status)).toEqual(['$uid']);
  expect(Object.keys(rules.rules.typing)).toEqual(['$to']);
  expect(Object.keys(rules.rules.typing.$to)).toEqual(['$from']);
});
