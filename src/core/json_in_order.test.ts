import { readAnswerInOrder } from './json_in_order';

describe('an answer read once, in order', () => {
  test.each<[string, unknown, unknown]>([
    [
      'an object, its members in the order written',
      '{"message":"m","2":[1,{"b":null}]}',
      [
        ['message', 'm'],
        ['2', [1, new Map([['b', null]])]],
      ],
    ],
    ['a list', '["x", 2]', ['x', 2]],
    ['an empty text', '  ', null],
    ['a gateway page', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['text cut short', '{"message":', '{"message":'],
    ['something other than text, as it came', 7, 7],
  ])('%s', (_label, raw, expected) => {
    const read = readAnswerInOrder(raw);
    if (read instanceof Map) expect([...read]).toEqual(expected);
    else expect(read).toEqual(expected);
  });
});
