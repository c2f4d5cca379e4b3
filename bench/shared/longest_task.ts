/**
 * Runs `work` while a message loop ticks on the main thread; the longest gap between two ticks is
 * the longest stretch the thread was busy (a task, or a frame's rendering work).
 */
export async function withLongestTask<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; longestTaskMs: number }> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - start, longestTaskMs: Math.max(longest, performance.now() - last) };
  } finally {
    running = false;
    channel.port1.close();
  }
}
