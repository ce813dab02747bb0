/*
 * Drives afterPaint with fake timers and hand-run animation frames, covering both ways it can
 * settle.
 */
import { afterPaint } from './lazyScreens.web';

describe('afterPaint', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback: FrameRequestCallback) => {
        // Frames are queued, not run, so a test decides when the page paints.
        frames.push(() => callback(0));
        return frames.length;
      });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by zero runs the zero-delay timer set inside the frame and lets promise callbacks
    // finish before done is read.
    await jest.advanceTimersByTimeAsync(0);
    return done;
  }

  test('settles just after the next frame, not before', async () => {
    const painted = afterPaint();
    expect(await settled(painted)).toBe(false);
    frames.shift()?.();
    expect(await settled(painted)).toBe(true);
  });

  test('settles after half a second on a page that paints no frame (hidden from the start)', async () => {
    const painted = afterPaint();
    // No frame is run, so only the 500 ms timer can settle it: pending at 499, done at 500.
    await jest.advanceTimersByTimeAsync(499);
    expect(await settled(painted)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
