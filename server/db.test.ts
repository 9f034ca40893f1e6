// The batch's own writer of wire-protocol messages gives the bytes of the protocol's reference
// serializer (the one PGlite ships), message by message and several in a row.
import { describe, expect, it } from 'vitest';
import { protocol } from '@electric-sql/pglite';
import { Wire } from './db';

const ref = protocol.serialize;
/**
 * Each `ç` takes two bytes in UTF-8, so this is 3000 characters but 6000 bytes: a length field
 * that counted characters would come out wrong.
 */
const long = 'ç'.repeat(3000);

describe('Wire', () => {
  // Null and empty text sit side by side because Bind tells them apart only by length: -1 for
  // null, 0 for empty text. The reference takes an omitted name as the unnamed statement, which
  // the writer spells ''.
  it.each([
    ['a named Parse', (w: Wire) => w.parse('z12', 'select $1::uuid, $2::text'), () => ref.parse({ name: 'z12', text: 'select $1::uuid, $2::text' })],
    ['an unnamed Parse with text beyond ASCII', (w: Wire) => w.parse('', `select 'ação' as "até"`), () => ref.parse({ text: `select 'ação' as "até"` })],
    ['a Bind of no values', (w: Wire) => w.bind('z1', []), () => ref.bind({ statement: 'z1', values: [] })],
    ['a Bind of text, empty text, null and accents', (w: Wire) => w.bind('z2', ['abc', '', null, 'São Paulo']), () => ref.bind({ statement: 'z2', values: ['abc', '', null, 'São Paulo'] })],
    ['a Bind of a value longer than the first buffer', (w: Wire) => w.bind('', [long, 'x']), () => ref.bind({ values: [long, 'x'] })],
    ['a Describe of the portal', (w: Wire) => w.describePortal(), () => ref.describe({ type: 'P' })],
    ['an Execute', (w: Wire) => w.execute(), () => ref.execute({})],
    ['a Close of a statement', (w: Wire) => w.closeStatement('z7'), () => ref.close({ type: 'S', name: 'z7' })],
    ['a Sync', (w: Wire) => w.sync(), () => ref.sync()],
  ])('writes %s as the protocol does', (_case, write, expected) => {
    // Hex strings make a mismatch readable and leave aside which byte-array class each side
    // returns.
    expect(Buffer.from(write(new Wire()).bytes()).toString('hex')).toBe(Buffer.from(expected()).toString('hex'));
  });

  it('writes a whole batch as the messages one after the other', () => {
    // The long value sits mid-batch, so the buffer has to grow with messages already written and
    // more to follow. `z3` is bound without a Parse, as a statement prepared earlier would be.
    const w = new Wire().closeStatement('z1').parse('z9', 'select $1').bind('z9', [long]).describePortal().execute().bind('z3', [null]).execute().sync();
    const parts = [
      ref.close({ type: 'S', name: 'z1' }),
      ref.parse({ name: 'z9', text: 'select $1' }),
      ref.bind({ statement: 'z9', values: [long] }),
      ref.describe({ type: 'P' }),
      ref.execute({}),
      ref.bind({ statement: 'z3', values: [null] }),
      ref.execute({}),
      ref.sync(),
    ];
    expect(Buffer.from(w.bytes()).toString('hex')).toBe(Buffer.concat(parts).toString('hex'));
  });
});
