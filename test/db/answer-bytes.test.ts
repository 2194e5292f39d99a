/*
 * Compares a JSON reader that works on bytes with JSON.parse. Valid texts are rebuilt from the
 * nodes the reader notes and must equal the parsed whole; invalid ones must be refused by both.
 * The remaining tests cover deep nesting, finding members by name and releasing the bytes. Reading
 * happens in the constructor, so syntax errors appear there and not at a later parse.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes, JsonSyntaxError, type JsonNode } from '../../src/services/db/answer-bytes';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The value rebuilt from the noted parts where there are any, else parsed: must equal `JSON.parse` of the whole. */
function rebuilt(doc: JsonBytes, node: JsonNode): unknown {
  // When a name occurs twice, fromEntries keeps the last value, as JSON.parse does. A node with
  // neither members nor elements is parsed from its own bytes.
  if (node.members) return Object.fromEntries(node.members.map(([name, value]) => [name, rebuilt(doc, value)]));
  if (node.elements) return node.elements.map((element) => rebuilt(doc, element));
  return doc.parse(node);
}

describe('an answer read from its bytes', () => {
  it.each([
    ['the usual answer', '{"version":88070,"updated":{"Poi":[{"id":"poi.1","title":{"it":"Caffè €"}},{"id":"poi.2"}]},"deleted":{"Poi":["poi.3"]}}'],
    ['spaces everywhere and empty parts', ' \t\r\n{ "version" : 1 , "updated" : { "A" : [ ] , "B" : [ { } , [ ] ] } , "deleted" : { } } \n'],
    ['every kind of value at every level', '{"a":[-0,1.5e3,2E-2,0.25,true,false,null,"x"],"b":{"c":[{"d":[[1,[2,{"e":3}]]]}]},"n":-12}'],
    ['escapes, in names too', '{"q\\"uote":"\\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\uD83D\\uDE00","\\u0076ersion":2,"ü":"ä"}'],
    ['a name given twice keeps its last value', '{"version":1,"version":2,"updated":{"A":[1],"A":[2]}}'],
    ['a byte order mark', '\ufeff{"version":3}'],
    ['not an object', '[1,"two",{"three":3}]'],
    ['a plain value', '"text"'],
  ])('%s: parts as JSON.parse reads them', (_, text) => {
    const doc = new JsonBytes(bytes(text));
    // JSON.parse rejects a leading byte order mark, so it is removed for the comparison only; the
    // reader gets it and must skip it.
    expect(rebuilt(doc, doc.root)).toEqual(JSON.parse(text.replace(/^\ufeff/, '')));
  });

  it.each([
    ['empty', ''],
    ['cut off in a string', '{"version":1,"updated":{"A":[{"id":"a'],
    ['cut off after a member', '{"version":1,'],
    ['HTML', '<html>maintenance</html>'],
    ['a trailing comma', '{"a":[1,2,]}'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['a name without quotes', '{version:1}'],
    ['single quotes', "{'a':1}"],
    ['a second value', '{"a":1}{"b":2}'],
    ['a leading zero', '{"a":01}'],
    ['a bare minus', '{"a":-}'],
    ['a dot without digits', '{"a":1.}'],
    ['an exponent without digits', '{"a":1e}'],
    ['a plus sign', '{"a":+1}'],
    ['an unknown escape', '{"a":"\\x41"}'],
    ['a short unicode escape', '{"a":"\\u12"}'],
    ['a control character in a string', '{"a":"line\nbreak"}'],
    ['a misspelt literal', '{"a":nul}'],
    ['NaN', '{"a":NaN}'],
    ['an unclosed array', '{"a":[1,2}'],
  ])('%s: refused, as JSON.parse refuses it', (_, text) => {
    // Confirms first that the sample really is invalid JSON, so a wrong table row cannot pass as a
    // strict reader.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => new JsonBytes(bytes(text))).toThrow(JsonSyntaxError);
  });

  it('refuses nesting deeper than it follows, without running out of stack', () => {
    // The brackets are balanced, so depth is the only reason to refuse. A RangeError from an
    // exhausted stack would fail the check, since the error type is tested.
    expect(() => new JsonBytes(bytes(`{"a":${'['.repeat(100000)}${']'.repeat(100000)}}`))).toThrow(JsonSyntaxError);
  });

  it('finds members by name, and parses nothing once let go', () => {
    const doc = new JsonBytes(bytes('{"updated":{"Poi":[{"id":"p"}]},"version":7}'));
    const list = doc.member(doc.member(doc.root, 'updated'), 'Poi');
    expect(list && doc.isArray(list)).toBe(true);
    expect(doc.member(doc.root, 'deleted')).toBeUndefined();
    expect(doc.parse(doc.member(doc.root, 'version') as JsonNode)).toBe(7);
    doc.release();
    // The node found earlier is still held, but its text can no longer be parsed after the
    // release. Values needed later have to be parsed before it.
    expect(() => doc.parse(list?.elements?.[0] as JsonNode)).toThrow();
  });
});
