/**
 * Resolves once every finite CSS transition and animation of the page has ended, also those
 * that the end of another starts. Endless ones (a spinner) are left running.
 */
export async function animationsEnded(): Promise<void> {
  for (;;) {
    // Lets a class change of the last drawing start its transitions first.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const running = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState !== 'finished' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    if (!running.length) {
      return;
    }
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }
}
