import { describe, expect, it } from 'vitest';
import { bounded, RequestKind, unbounded, type FailureListener, type Variant } from './request';
import { RequestLine } from './serial';

interface Sent {
  kind: string;
  body: unknown;
  variant: Variant;
  answer: (a: unknown) => void;
  fail: FailureListener;
}

function fakeSend() {
  const sent: Sent[] = [];
  const send = <T>(kind: RequestKind<T>, body: unknown, variant: Variant, answer: (a: T) => void, fail?: FailureListener) => {
    sent.push({ kind: kind.name, body, variant, answer: answer as (a: unknown) => void, fail: fail ?? (() => undefined) });
  };
  return { sent, send };
}

const remove = new RequestKind('remove', '/remove');
const add = new RequestKind('add', '/add');

describe('requests that wait for each other', () => {
  it('sends each once the one before has been answered, and hands every answer over', () => {
    const { sent, send } = fakeSend();
    const line = new RequestLine(send);
    const answers: unknown[] = [];
    line.issue(remove, { IDEncrypt: 'a' }, unbounded, (a) => answers.push(a));
    line.issue(remove, { IDEncrypt: 'b' }, unbounded, (a) => answers.push(a));
    line.issue(add, { Cell: '0825550101' }, unbounded, (a) => answers.push(a));
    expect(sent.map((s) => s.body)).toEqual([{ IDEncrypt: 'a' }]);
    sent[0]?.answer('one');
    expect(sent.map((s) => s.body)).toEqual([{ IDEncrypt: 'a' }, { IDEncrypt: 'b' }]);
    // A time-out is retried by the request layer: the line keeps waiting.
    sent[1]?.fail('timeout');
    expect(sent).toHaveLength(2);
    sent[1]?.answer('two');
    sent[2]?.answer('three');
    expect(answers).toEqual(['one', 'two', 'three']);
    expect(line.size).toBe(0);
  });

  it('moves on after a failure, an unusable answer, a bounded fallback, and a handler that throws', () => {
    const { sent, send } = fakeSend();
    const line = new RequestLine(send);
    let fellBack = false;
    line.issue(add, { n: 1 }, unbounded, () => undefined);
    line.issue(
      add,
      { n: 2 },
      bounded(() => (fellBack = true)),
      () => undefined,
    );
    line.issue(add, { n: 3 }, unbounded, () => {
      throw new Error('handler fault');
    });
    line.issue(add, { n: 4 }, unbounded, () => undefined);
    line.issue(add, { n: 5 }, unbounded, () => undefined);
    sent[0]?.fail('error');
    const second = sent[1]?.variant;
    if (second?.type === 'bounded') second.fallback();
    expect(fellBack).toBe(true);
    expect(() => sent[2]?.answer({})).toThrow('handler fault');
    sent[3]?.fail('unusable');
    expect(sent.map((s) => s.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }]);
  });
});
