/*
 * Checks that both protocol versions decode to one and the same frame shape and encode back from
 * it, that malformed text gives null, and that a reply keeps the topic and refs.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, reply, type Frame } from './frames';

const join: Frame = { joinRef: '1', ref: '1', topic: 'realtime:x', event: 'phx_join', payload: { config: {} } };

describe('frames', () => {
  it.each([
    ['2.0.0', '["1","1","realtime:x","phx_join",{"config":{}}]'],
    ['1.0.0', '{"join_ref":"1","ref":"1","topic":"realtime:x","event":"phx_join","payload":{"config":{}}}'],
  ] as const)('version %s reads and writes the frame the client library sends', (vsn, text) => {
    expect(decodeFrame(vsn, text)).toEqual(join);
    // Compared as exact text, so the key order of the 1.0.0 object counts too.
    expect(encodeFrame(vsn, join)).toBe(text);
  });

  // Apart from the last, these are valid JSON of the wrong shape: too few parts, a numeric ref or
  // topic, an array as payload, or the other version's form.
  it.each([
    ['2.0.0', '{"topic":"x","event":"e"}'],
    ['2.0.0', '[null,null,"x"]'],
    ['2.0.0', '[1,null,"x","e",{}]'],
    ['2.0.0', '[null,null,"x","e",[1]]'],
    ['1.0.0', '["1","1","x","e",{}]'],
    ['1.0.0', '{"topic":5,"event":"e"}'],
    ['1.0.0', 'not json'],
  ] as const)('version %s refuses %s', (vsn, text) => {
    expect(decodeFrame(vsn, text)).toBeNull();
  });

  it('a heartbeat without refs or payload reads as one with an empty payload', () => {
    expect(decodeFrame('2.0.0', '[null,"3","phoenix","heartbeat",null]')).toEqual({ joinRef: null, ref: '3', topic: 'phoenix', event: 'heartbeat', payload: {} });
  });

  it('answers a frame on its topic and refs', () => {
    expect(reply(join, 'ok', { postgres_changes: [] })).toEqual({ ...join, event: 'phx_reply', payload: { status: 'ok', response: { postgres_changes: [] } } });
  });
});
