// Frames as the benchmark's pages wait for them.

/** Runs `run` in a task posted from an animation frame: it runs once that frame is committed. */
export function afterCommit(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  channel.port2.postMessage(null);
}

/** Resolves in a task once the next frame is made. */
export const afterFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => afterCommit(resolve)));
