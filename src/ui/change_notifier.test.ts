/*
 * Exercises the listener list of ChangeNotifier by recording calls and comparing the record after
 * each notification. It covers order and removal, changes made to the list from inside a listener,
 * nested and throwing notifications, and disposal. Each test builds its own notifier, so no
 * registration carries over.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls listeners in order until removed', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    expect(notifier.hasListeners).toBe(true);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    notifier.removeListener(b);
    expect(notifier.hasListeners).toBe(false);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('does not call a listener removed during the notification; one added then waits for the next', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    calls.length = 0;
    notifier.notifyListeners();
    // This pass registers `late` again, yet it appears once: the pass walks the array it started
    // with, which holds a single `late` entry.
    expect(calls).toEqual(['first', 'late']);
  });

  it('survives a listener notifying again, and one that throws', () => {
    const notifier = new ChangeNotifier();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let depth = 0;
    const seen: number[] = [];
    notifier.addListener(() => {
      seen.push(depth);
      // The increment happens before the nested call, so the inner run sees 1 and the recursion
      // stops after one level.
      if (depth++ === 0) notifier.notifyListeners();
    });
    notifier.addListener(() => {
      throw new Error('listener failed');
    });
    const last = vi.fn();
    notifier.addListener(last);
    notifier.notifyListeners();
    expect(seen).toEqual([0, 1]);
    expect(last).toHaveBeenCalledTimes(2);
    // The outer and the nested pass each reach the throwing listener once and go on to `last`,
    // giving 2 errors and 2 calls.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('does nothing once disposed', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
