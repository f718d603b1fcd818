/*
 * Checks that announcements are spoken in turn, using a fake speech engine and hand-moved timers
 * so that each ending happens when the test asks for it. A text ends either through finish() or
 * through the fallback timer, and the tests mix the two to cover late and missing endings. Long
 * queues must collapse into one summary, and amounts must be read from the text as whole fen.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ManualTimers } from '../platform/timers';
import { FakeSpeech } from '../platform/speech';
import { AnnouncementQueue, fenOfText, QUEUE_MAX_WAITING, speakingTime } from './announcement_queue';

describe('announcement queue', () => {
  let timers: ManualTimers;
  let speech: FakeSpeech;
  let queue: AnnouncementQueue;
  const say = (text: string) => queue.add({ text, count: 1, fen: fenOfText(text) });

  beforeEach(() => {
    timers = new ManualTimers();
    speech = new FakeSpeech();
    speech.hold = true;
    queue = new AnnouncementQueue({ speak: (text, done) => speech.speak(text, done), timers });
  });

  test('says one at a time: the next begins only when the one before has ended', () => {
    say('微信收款1.00元');
    say('支付宝收款2.00元');
    expect(speech.spoken).toEqual(['微信收款1.00元']);
    speech.finish();
    expect(speech.spoken).toEqual(['微信收款1.00元', '支付宝收款2.00元']);
    speech.finish();
    expect(queue.busy).toBe(false);
    expect(timers.pending).toBe(0);
  });

  test('an engine that never reports the end holds the queue only for the time the text takes', () => {
    say('微信收款1.00元');
    say('微信收款3.00元');
    // The text has 9 characters, so the fallback is due after 1000 + 200 * 9 = 2800; one unit
    // earlier the second text must still wait.
    timers.advance(speakingTime('微信收款1.00元') - 1);
    expect(speech.spoken).toHaveLength(1);
    timers.advance(1);
    expect(speech.spoken).toEqual(['微信收款1.00元', '微信收款3.00元']);
    // the late end of the first one does not cut the second short
    speech.finish();
    say('微信收款4.00元');
    expect(speech.spoken).toHaveLength(2);
  });

  test('a queue grown too long is said as one summary of count and amount', () => {
    say('微信收款1.00元');
    // The first text is already being said and does not count as waiting. The fourth one added
    // here exceeds the limit of 3, and 2.50 + 3.50 + 4.50 + 5.50 gives 16.00.
    for (let i = 0; i <= QUEUE_MAX_WAITING; i++) say(`支付宝收款${i + 2}.50元`);
    expect(queue.pending).toEqual([`收款${QUEUE_MAX_WAITING + 1}笔，共16.00元`]);
    speech.finish();
    say('京东收款0.10元');
    expect(queue.pending).toEqual(['京东收款0.10元']);
    expect(speech.spoken).toEqual(['微信收款1.00元', '收款4笔，共16.00元']);
  });

  test('a summary of texts without an amount counts them only', () => {
    say('first');
    for (let i = 0; i <= QUEUE_MAX_WAITING; i++) say('收款');
    expect(queue.pending).toEqual([`收款${QUEUE_MAX_WAITING + 1}笔`]);
  });

  test('clearing forgets what waits, and a late end of the cut one starts nothing', () => {
    say('微信收款1.00元');
    say('微信收款2.00元');
    // clear() unsets `speaking` before it runs the cut item's finish, so that finish cancels the
    // fallback timer but starts no next item.
    queue.clear();
    speech.finish();
    expect(speech.spoken).toEqual(['微信收款1.00元']);
    expect(timers.pending).toBe(0);
    say('微信收款5.00元');
    expect(speech.spoken.at(-1)).toBe('微信收款5.00元');
  });

  test.each([
    ['微信收款2.50元', 250],
    ['支付宝收款1000元', 100000],
    ['银联收款0.3元', 30],
    ['收款', undefined],
  ])('the amount of "%s" is %s fen', (text, fen) => {
    expect(fenOfText(text)).toBe(fen);
  });
});
